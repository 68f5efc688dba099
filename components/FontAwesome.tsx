import { Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import glyphs from './iconGlyphs.json';

// The Font Awesome 4 icons the app draws, by glyph name (components/iconGlyphs.json). The font the
// app ships holds only these glyphs (web/iconFont.mjs cuts it from the full one); to use a new
// icon, add its name and code point to the list and run `node web/iconFont.mjs`.
export type IconName = keyof typeof glyphs;

/** The font family the icons are drawn in: declared by the web page, loaded by name on phones. */
export const ICON_FONT_FAMILY = 'FontAwesome';

interface Props extends Omit<TextProps, 'children' | 'style'> {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}

/**
 * An icon of the set. Every icon sits beside a text or inside a control that has its own label,
 * so screen readers skip the glyph itself (it would be read as an unknown character).
 */
export default function FontAwesome({ name, size = 12, color, style, ...props }: Props) {
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      aria-hidden
      {...props}
      style={[
        { fontSize: size, color },
        style,
        { fontFamily: ICON_FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
      ]}
    >
      {String.fromCodePoint(glyphs[name])}
    </Text>
  );
}
