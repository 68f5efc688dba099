import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

import { Dialog, type DialogButton } from '../components/Dialog';
import { ar, en } from '../core/texts';
import { isArabic } from '../core/texts/bidi';

export interface TitledDialog {
  title: string;
  message: string;
  buttons: DialogButton[];
  /** Defaults to true; false keeps the dialog open on a tap outside it. */
  dismissable?: boolean;
}

export interface DialogApi {
  /** A plain dialog: one text and a button that closes it. */
  showMessage(text: string): void;
  /** A dialog with a title, a message and one or more buttons. */
  showTitled(dialog: TitledDialog): void;
}

interface Queued {
  key: number;
  title?: string;
  message: string;
  buttons: DialogButton[];
  dismissable: boolean;
}

const DialogContext = createContext<DialogApi | null>(null);
let nextKey = 1;

/** Shows dialogs one at a time, in the order they were asked for. */
export function DialogProvider({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<Queued[]>([]);
  const push = useCallback((dialog: Omit<Queued, 'key'>) => {
    setQueue((current) => [...current, { ...dialog, key: nextKey++ }]);
  }, []);
  const api = useMemo<DialogApi>(
    () => ({
      // A message in Arabic closes in Arabic; the English failures keep their "OK".
      showMessage: (text) =>
        push({
          message: text,
          buttons: [{ text: isArabic(text) ? ar.common.ok : en.dialog.ok }],
          dismissable: true,
        }),
      showTitled: ({ title, message, buttons, dismissable = true }) =>
        push({ title, message, buttons, dismissable }),
    }),
    [push],
  );
  const shown = queue[0];
  const close = useCallback(() => setQueue((current) => current.slice(1)), []);
  return (
    <DialogContext.Provider value={api}>
      {children}
      {shown ? (
        <Dialog
          key={shown.key}
          title={shown.title}
          message={shown.message}
          buttons={shown.buttons}
          dismissable={shown.dismissable}
          onClose={close}
        />
      ) : null}
    </DialogContext.Provider>
  );
}

export function useDialog(): DialogApi {
  const api = useContext(DialogContext);
  if (!api) throw new Error('useDialog must be used within a DialogProvider');
  return api;
}
