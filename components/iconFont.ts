import { useFonts } from 'expo-font';

import { ICON_FONT_FAMILY } from './FontAwesome';

/**
 * Loads the icon font on phones; true once it is there (or failed to load, when the icons show as
 * empty boxes rather than the app showing nothing). The font holds only the app's glyphs and ships
 * inside the app, so waiting for it costs nothing.
 */
export function useIconFont(): boolean {
  const [loaded, error] = useFonts({
    [ICON_FONT_FAMILY]: require('../assets/fonts/FontAwesomeApp.ttf'),
  });
  return loaded || Boolean(error);
}
