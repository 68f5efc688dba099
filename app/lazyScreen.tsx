import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../core/colors';
import { en } from '../core/texts/shell';

export interface LazyScreen<P extends object> {
  Screen: ComponentType<P>;
  /** Starts loading the screen's code; later calls share the first load. */
  preload: () => Promise<unknown>;
}

/**
 * A screen whose code loads only when it is first needed, so that the web build sends the first
 * screen's code alone before it paints. `preload` fetches it ahead of time, once the first screen
 * is up; once loaded, the screen draws at once, like any other.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let Loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = () =>
    (pending ??= load().then(
      (component) => (Loaded = component),
      (error: unknown) => {
        pending = null; // a later attempt may succeed, e.g. once the network is back
        throw error;
      },
    ));

  function Screen(props: P) {
    const [failed, setFailed] = useState(false);
    const [, setReady] = useState(false);
    useEffect(() => {
      if (Loaded || failed) return;
      let live = true;
      preload().then(
        () => live && setReady(true),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [failed]);
    if (Loaded) return <Loaded {...props} />;
    return (
      <View style={styles.fill}>
        {failed ? (
          <>
            <Text style={styles.message}>{en.app.screenNotLoaded}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={en.app.tryAgain}
              onPress={() => setFailed(false)}
            >
              <Text style={styles.retry}>{en.app.tryAgain}</Text>
            </Pressable>
          </>
        ) : (
          <ActivityIndicator size="large" color={colors.accent} />
        )}
      </View>
    );
  }
  return { Screen, preload };
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.white,
  },
  message: { fontSize: 16, color: colors.text, textAlign: 'center', marginBottom: 16 },
  retry: { fontSize: 16, fontWeight: '700', color: colors.accent },
});
