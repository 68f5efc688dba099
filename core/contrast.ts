// Contrast of text against what lies under it, as WCAG 2 measures it, so that the app's colour
// choices for text on its gradients can be checked in tests rather than by eye.

export type Rgb = [number, number, number];
export interface Rgba {
  rgb: Rgb;
  alpha: number;
}

const NAMED: Record<string, string> = { white: '#ffffff', black: '#000000' };

/** Reads "#rrggbb", "rgba(r, g, b, a)", "rgb(r, g, b)", "white" or "black". */
export function parseColour(text: string): Rgba {
  const colour = NAMED[text] ?? text;
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (hex) {
    return { rgb: [1, 2, 3].map((i) => parseInt(hex[i], 16)) as Rgb, alpha: 1 };
  }
  const fn = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(
    colour,
  );
  if (fn) {
    return {
      rgb: [Number(fn[1]), Number(fn[2]), Number(fn[3])],
      alpha: fn[4] === undefined ? 1 : Number(fn[4]),
    };
  }
  throw new Error(`Not a colour: ${text}`);
}

/** The colour seen where `top` (possibly see-through) lies over the opaque `bottom`. */
export function composite(top: string, bottom: Rgb | string): Rgb {
  const { rgb, alpha } = parseColour(top);
  const under = typeof bottom === 'string' ? parseColour(bottom).rgb : bottom;
  return rgb.map((c, i) => c * alpha + under[i] * (1 - alpha)) as Rgb;
}

function luminance([r, g, b]: Rgb): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** From 1 (none) to 21 (black on white); body text needs 4.5. */
export function contrastRatio(text: Rgb | string, background: Rgb | string): number {
  const a = luminance(typeof text === 'string' ? parseColour(text).rgb : text);
  const b = luminance(typeof background === 'string' ? parseColour(background).rgb : background);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}
