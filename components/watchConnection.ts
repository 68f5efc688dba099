import NetInfo from '@react-native-community/netinfo';

import { setOffline } from '../core/connection';

/** Follows the phone's network; gives back the stop function. */
export function watchConnection(): () => void {
  // Unknown reachability (null) is not taken as offline: only a network that is gone is.
  return NetInfo.addEventListener((state) => setOffline(state.isConnected === false));
}
