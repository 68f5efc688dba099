import { Image, type ImageStyle, type StyleProp } from 'react-native';

const logo = require('../../assets/logo.png');

/** The studio's logo; decoration, so screen readers pass over it. */
export function Logo({ style }: { style: StyleProp<ImageStyle> }) {
  return (
    <Image
      source={logo}
      style={style}
      resizeMode="contain"
      accessibilityIgnoresInvertColors
      aria-hidden
    />
  );
}
