/*
 * Checks the contrast arithmetic on known pairs first, then holds the app's card colours to the
 * 4.5:1 that body text needs.
 */
import { colors } from './colors';
import { composite, contrastRatio } from './contrast';

describe('contrastRatio', () => {
  it.each([
    ['black on white', 'black', 'white', 21],
    ['white on white', 'white', '#ffffff', 1],
    ['grey #767676 on white, the lightest grey text allowed', '#767676', 'white', 4.54],
  ])('%s', (_, text, background, expected) => {
    // One decimal means within 0.05, so a ratio of 4.54 may come out a little off but not as 4.6.
    expect(contrastRatio(text, background)).toBeCloseTo(expected, 1);
  });

  it('sees a half-transparent colour as blended with what lies under it', () => {
    expect(composite('rgba(0, 0, 0, 0.5)', 'white')).toEqual([127.5, 127.5, 127.5]);
  });
});

describe('the session cards', () => {
  // The card's gradient runs from the light turquoise to the accent; text can sit anywhere on it.
  const ends = [colors.gradientStart, colors.accent];

  it('would be too faint with white straight on the light end', () => {
    // The ratio here is about 2.5:1, which is why the shade is needed.
    expect(contrastRatio('white', colors.gradientStart)).toBeLessThan(4.5);
  });

  it.each(ends)(
    'white date, time, count and book label on the shade over %s reach 4.5:1',
    (end) => {
      // contrastRatio ignores alpha, so the shade has to be blended with the gradient's end first.
      // On the light end that gives about rgb(23, 113, 148) and a ratio near 5.5:1.
      expect(contrastRatio('white', composite(colors.cardShade, end))).toBeGreaterThanOrEqual(4.5);
    },
  );

  it("keeps the held place's label readable on its white button", () => {
    expect(contrastRatio(colors.accent, 'white')).toBeGreaterThanOrEqual(4.5);
  });
});
