import { useEffect } from 'react';

import { useDialog } from './DialogProvider';
import { useBackend } from './BackendProvider';

export const UNREADABLE_LOCAL_DATA =
  'The data kept on this device could not be read. A copy of it was set aside, and the app has started without it.';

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
      showTitled({ title: 'Error', message: UNREADABLE_LOCAL_DATA, buttons: [{ text: 'OK' }] });
    });
    return () => {
      shown = true;
    };
  }, [app, showTitled]);
  return null;
}
