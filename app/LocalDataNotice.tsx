import { useEffect } from 'react';

import { useDialog } from './DialogProvider';
import { useBackend } from './BackendProvider';
import { en } from '../core/texts';

/**
 * Tells the member, once per start, when the backend found data kept on this device that it could
 * not read (only the embedded backend keeps data of its own). Draws nothing.
 */
export function LocalDataNotice() {
  const { showTitled } = useDialog();
  const { app } = useBackend();
  useEffect(() => {
    let shown = false;
    void app.unreadableLocalData?.then((unreadable) => {
      if (!unreadable || shown) return;
      shown = true;
      showTitled({
        title: en.dialog.error,
        message: en.app.unreadableLocalData,
        buttons: [{ text: en.dialog.ok }],
      });
    });
    return () => {
      shown = true;
    };
  }, [app, showTitled]);
  return null;
}
