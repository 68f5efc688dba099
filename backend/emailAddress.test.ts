import { isWellFormedEmail } from './emailAddress';

describe('isWellFormedEmail', () => {
  test.each<[string, string, boolean]>([
    ['a plain address', 'sara@studio.test', true],
    ['a dot in the local part', 'sara.ali@studio.test', true],
    ['a two-letter domain around a dot', 'sara@s.t', true],
    ['no dot inside the domain', 'sara@st.', false],
    ['a blank', 'sara @studio.test', false],
    ['a no-break space', 'sara\u00a0@studio.test', false],
  ])('%s', (_, text, expected) => {
    expect(isWellFormedEmail(text)).toBe(expected);
  });

  it('answers a pasted million dots between two @ in one pass, where a pattern would backtrack', () => {
    // With the earlier /^[^\s@]+@[^\s@]+\.[^\s@]+$/ this input takes time growing with the square
    // of its length, hours for a million dots; here it is refused at the second "@".
    expect(isWellFormedEmail(`a@${'.'.repeat(1_000_000)}@`)).toBe(false);
    expect(isWellFormedEmail(`a@${'.'.repeat(1_000_000)}x`)).toBe(true);
  });
});
