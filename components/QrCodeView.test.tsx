import { render, screen } from '@testing-library/react-native';
import jsQR from 'jsqr';
import { create } from 'qrcode/lib/core/qrcode';
import { PixelRatio, StyleSheet } from 'react-native';

import { passPayloadText } from '../features/pass/passPayload';
import { QrCodeView, qrRects } from './QrCodeView';

const PASS = passPayloadText({
  startDate: 'Thu Nov 16 2023',
  endDate: 'Sun Dec 17 2023',
  isSubscribed: true,
  userId: 'Yw3kQ0fJd9SxUe7pL2mZr5TnVb81',
});

const PAYLOADS: [string, string][] = [
  ['a short text', 'x'],
  ['an access pass', PASS],
  [
    'a pass without isSubscribed',
    passPayloadText({ ...JSON.parse(PASS), isSubscribed: undefined }),
  ],
  ['a long text', 'كود '.repeat(120)],
];

describe('qrRects', () => {
  test.each(PAYLOADS)('for %s, covers every dark module once and nothing else', (_, value) => {
    const { modules } = create(value, { errorCorrectionLevel: 'M' });
    const { count, rects } = qrRects(value);
    expect(count).toBe(modules.size);
    const covered = new Uint8Array(count * count);
    for (const { x, y, width, height } of rects) {
      for (let row = y; row < y + height; row++) {
        for (let column = x; column < x + width; column++) covered[row * count + column]++;
      }
    }
    const dark = Array.from({ length: count * count }, (__, at) =>
      modules.get(Math.floor(at / count), at % count) ? 1 : 0,
    );
    expect(Array.from(covered)).toEqual(dark);
    // Merging runs down the rows draws fewer views than one per dark module.
    expect(rects.length).toBeLessThan(covered.reduce((sum, dark) => sum + dark, 0) / 2);
  });
});

/** A drawn host view, as the renderer shows it. */
interface Drawn {
  props: { style?: unknown };
  children: Drawn[] | null;
}

/** The drawn views, filled into a picture at the phone's pixel density, as RGBA. */
function rasterise(code: Drawn, size: number) {
  const scale = PixelRatio.get();
  const side = Math.round(size * scale);
  // A white margin around the code, as the pass screen's frame gives it.
  const margin = 8 * scale;
  const width = side + 2 * margin;
  const pixels = new Uint8ClampedArray(width * width * 4).fill(255);
  for (const view of code.children ?? []) {
    const {
      left,
      top,
      width: w,
      height: h,
    } = StyleSheet.flatten(view.props.style as object) as Record<string, number>;
    // Whole device pixels, or two views that meet would leave a seam between them.
    for (const edge of [left, top, left + w, top + h]) {
      expect(Math.abs(edge * scale - Math.round(edge * scale))).toBeLessThan(1e-6);
    }
    for (let y = Math.round(top * scale); y < Math.round((top + h) * scale); y++) {
      for (let x = Math.round(left * scale); x < Math.round((left + w) * scale); x++) {
        const at = ((y + margin) * width + x + margin) * 4;
        pixels.fill(0, at, at + 3);
      }
    }
  }
  return { pixels, width };
}

describe('QrCodeView', () => {
  test.each(PAYLOADS)('draws %s as a code a decoder reads back', async (_, value) => {
    await render(<QrCodeView value={value} size={200} />);
    const code = screen.toJSON() as Drawn;
    expect(StyleSheet.flatten(code.props.style as object)).toMatchObject({
      width: 200,
      height: 200,
    });

    const { pixels, width } = rasterise(code, 200);
    expect(jsQR(pixels, width, width)?.data).toBe(value);
  });
});
