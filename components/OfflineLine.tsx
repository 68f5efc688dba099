import { useSyncExternalStore } from 'react';
import { StyleSheet, Text } from 'react-native';

import { colors } from '../core/colors';
import { isOffline, onConnectionChange } from '../core/connection';
import { ar } from '../core/texts';
import { watchConnection } from './watchConnection';

// One watch for every line on the screens, however many are mounted.
let watchers = 0;
let stopWatching: (() => void) | null = null;

function subscribe(onChange: () => void): () => void {
  watchers += 1;
  if (watchers === 1) stopWatching = watchConnection();
  const stop = onConnectionChange(onChange);
  return () => {
    stop();
    watchers -= 1;
    if (watchers === 0) {
      stopWatching?.();
      stopWatching = null;
    }
  };
}

/** Whether the device is offline now, followed for as long as the caller is mounted. */
export function useOffline(): boolean {
  return useSyncExternalStore(subscribe, isOffline, isOffline);
}

/** A line that says she is offline while the network is gone; nothing otherwise. */
export function OfflineLine() {
  const offline = useOffline();
  if (!offline) return null;
  return (
    <Text style={styles.line} accessibilityRole="alert" accessibilityLiveRegion="polite">
      {ar.connection.offline}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { marginVertical: 8, fontSize: 15, color: colors.danger, textAlign: 'center' },
});
