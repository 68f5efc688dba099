import { StatusBar } from 'expo-status-bar';
import { useCallback, useSyncExternalStore } from 'react';

export type BarStyle = 'light' | 'dark';

/** What the status bar needs of a screen's navigation: whether it is in view, and word of changes. */
export interface FocusSource {
  isFocused?: () => boolean;
  addListener?: (event: 'focus' | 'blur', listener: () => void) => () => void;
}

/**
 * The status bar of one screen: light on the gradients, dark on the light screens. Screens lower
 * in a stack and tabs out of sight stay mounted, so only the screen in view sets it. Without a
 * navigator (a screen shown on its own) it always applies. Free of the navigation library, so the
 * first screen can draw before that library is loaded.
 */
export function FocusStatusBar({
  style,
  navigation,
}: {
  style: BarStyle;
  navigation?: FocusSource | null;
}) {
  const subscribe = useCallback(
    (changed: () => void) => {
      if (typeof navigation?.addListener !== 'function') return () => undefined;
      const stopFocus = navigation.addListener('focus', changed);
      const stopBlur = navigation.addListener('blur', changed);
      return () => {
        stopFocus();
        stopBlur();
      };
    },
    [navigation],
  );
  const isFocused = () => navigation?.isFocused?.() ?? true;
  const focused = useSyncExternalStore(subscribe, isFocused, isFocused);
  return focused ? <StatusBar style={style} /> : null;
}
