import { NavigationContext } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useContext, useSyncExternalStore } from 'react';

export type BarStyle = 'light' | 'dark';

/**
 * The status bar of one screen: light on the gradients, dark on the light screens. Screens lower
 * in a stack and tabs out of sight stay mounted, so only the screen in view sets it. Outside a
 * navigator (a screen shown on its own) it always applies.
 */
export function ScreenStatusBar({ style }: { style: BarStyle }) {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (changed: () => void) => {
      if (!navigation) return () => undefined;
      const stopFocus = navigation.addListener('focus', changed);
      const stopBlur = navigation.addListener('blur', changed);
      return () => {
        stopFocus();
        stopBlur();
      };
    },
    [navigation],
  );
  const focused = useSyncExternalStore(
    subscribe,
    () => navigation?.isFocused() ?? true,
    () => navigation?.isFocused() ?? true,
  );
  return focused ? <StatusBar style={style} /> : null;
}
