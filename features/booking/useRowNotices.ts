import { useCallback, useState } from 'react';

/**
 * The word that a row's press is taking long, by session, for a screen to show on itself while it
 * lasts (a dialog would cover the undo bar): the text to show, or null, and the target's
 * `onNotice`.
 */
export function useRowNotices(): [
  string | null,
  (sessionId: string, message: string | null) => void,
] {
  const [notices, setNotices] = useState<Record<string, string>>({});
  const onNotice = useCallback(
    (sessionId: string, message: string | null) =>
      setNotices(({ [sessionId]: _gone, ...rest }) =>
        message ? { ...rest, [sessionId]: message } : rest,
      ),
    [],
  );
  return [Object.values(notices)[0] ?? null, onNotice];
}
