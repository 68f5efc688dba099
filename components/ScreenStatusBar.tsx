import { NavigationContext } from '@react-navigation/native';
import { useContext } from 'react';

import { FocusStatusBar, type BarStyle } from './FocusStatusBar';

export type { BarStyle };

/** The status bar of the screen it is drawn in; see FocusStatusBar. */
export function ScreenStatusBar({ style }: { style: BarStyle }) {
  return <FocusStatusBar style={style} navigation={useContext(NavigationContext)} />;
}
