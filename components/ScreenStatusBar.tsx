import { useIsFocused } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';

export type BarStyle = 'light' | 'dark';

/**
 * The status bar of one screen: light on the gradients, dark on the light screens. Screens lower
 * in a stack and tabs out of sight stay mounted, so only the screen in view sets it.
 */
export function ScreenStatusBar({ style }: { style: BarStyle }) {
  const focused = useIsFocused();
  return focused ? <StatusBar style={style} /> : null;
}
