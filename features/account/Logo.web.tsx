import type { CSSProperties } from 'react';
import { StyleSheet, type ImageStyle, type StyleProp } from 'react-native';

const logo: { uri: string } = require('../../assets/logo.png');

/**
 * The studio's logo; decoration, so screen readers pass over it. On the web a plain image: the
 * page preloads the file, and the browser paints it with the first screen instead of after a
 * script has loaded it.
 */
export function Logo({ style }: { style: StyleProp<ImageStyle> }) {
  const box = StyleSheet.flatten(style) as CSSProperties;
  return (
    <img
      src={logo.uri}
      alt=""
      aria-hidden
      fetchPriority="high"
      style={{ minWidth: 0, minHeight: 0, objectFit: 'contain', ...box }}
    />
  );
}
