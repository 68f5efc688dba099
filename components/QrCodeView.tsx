import { create } from 'qrcode/lib/core/qrcode';
import { useMemo } from 'react';
import { PixelRatio, StyleSheet, View } from 'react-native';

/** A dark rectangle of the code, in modules: from column `x`, row `y`, `width` by `height`. */
export interface QrRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The dark modules of the QR code of `value` (error correction level M), as few rectangles
 * without overlap: each row's runs of dark modules, a run merged with the same run of the rows
 * below it. `count` is the number of modules along a side.
 */
export function qrRects(value: string): { count: number; rects: QrRect[] } {
  const { modules } = create(value, { errorCorrectionLevel: 'M' });
  const count = modules.size;
  const rects: QrRect[] = [];
  // The rectangle still growing downwards, per run of the row above: "x,width".
  let open = new Map<string, QrRect>();
  for (let y = 0; y < count; y++) {
    const next = new Map<string, QrRect>();
    for (let x = 0; x < count; x++) {
      if (!modules.get(y, x)) continue;
      const start = x;
      while (x + 1 < count && modules.get(y, x + 1)) x++;
      const key = `${start},${x - start + 1}`;
      const above = open.get(key);
      if (above) {
        above.height++;
        next.set(key, above);
      } else {
        const rect = { x: start, y, width: x - start + 1, height: 1 };
        rects.push(rect);
        next.set(key, rect);
      }
    }
    open = next;
  }
  return { count, rects };
}

/**
 * Draws `value` as a QR code `size` wide, dark on white, with plain views: no vector graphics
 * library and its parsers in the app. Edges fall on whole device pixels, so that rectangles that
 * meet leave no seam between them.
 */
export function QrCodeView({ value, size }: { value: string; size: number }) {
  const { count, rects } = useMemo(() => qrRects(value), [value]);
  const edge = (modules: number) => PixelRatio.roundToNearestPixel((modules * size) / count);
  return (
    <View style={[styles.code, { width: size, height: size }]}>
      {rects.map(({ x, y, width, height }) => (
        <View
          key={`${x},${y}`}
          style={[
            styles.dark,
            {
              left: edge(x),
              top: edge(y),
              width: edge(x + width) - edge(x),
              height: edge(y + height) - edge(y),
            },
          ]}
        />
      ))}
    </View>
  );
}

export default QrCodeView;

const styles = StyleSheet.create({
  code: { backgroundColor: 'white' },
  dark: { position: 'absolute', backgroundColor: 'black' },
});
