import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

// The Font Awesome 4 icons the app draws, by glyph name. Only these are shipped with the code, so
// the full glyph list stays out of the first screen's download; add a name here to use a new icon.
const glyphs = {
  'angle-left': 0xf104,
  'arrow-left': 0xf060,
  pencil: 0xf040,
  globe: 0xf0ac,
  envelope: 0xf0e0,
  lock: 0xf023,
  'sign-out': 0xf08b,
  camera: 0xf030,
  image: 0xf03e,
  trash: 0xf1f8,
  user: 0xf007,
  'bar-chart-o': 0xf080,
  qrcode: 0xf029,
  home: 0xf015,
} as const;

export type IconName = keyof typeof glyphs;

const IconSet = createIconSet(
  glyphs,
  'FontAwesome',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf'),
);

/**
 * An icon of the set. Every icon sits beside a text or inside a control that has its own label,
 * so screen readers skip the glyph itself (it would be read as an unknown character).
 */
function FontAwesome(props: ComponentProps<typeof IconSet>) {
  return <IconSet aria-hidden {...props} />;
}

/** The font to load before the first screen. */
FontAwesome.font = IconSet.font;

export default FontAwesome;
