/*
 * Passes the browser's own online and offline reports to setOffline, first from a direct reading
 * and then at each event.
 */
import { setOffline } from '../core/connection';

/** Follows the browser's network; gives back the stop function. */
export function watchConnection(): () => void {
  // Without a browser window there is nothing to listen to, so the stop function does nothing.
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return () => undefined;
  const update = () => setOffline(navigator.onLine === false);
  // The events only tell of changes; this first reading catches a page opened while already
  // offline.
  update();
  window.addEventListener('online', update);
  window.addEventListener('offline', update);
  return () => {
    window.removeEventListener('online', update);
    window.removeEventListener('offline', update);
  };
}
