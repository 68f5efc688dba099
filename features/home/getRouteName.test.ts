/*
 * Checks the tab bar's display against hand-made route objects, with no navigator running. The
 * `stack` helper builds the nested state a real stack would report.
 */
import { getRouteName } from './getRouteName';

/** A tab's route whose stack holds `shown`, bottom first, with `focused` (default: the top) in front. */
const stack = (name: string, shown: string[], focused = shown.length - 1) => ({
  key: name,
  name,
  state: { index: focused, routes: shown.map((route) => ({ key: route, name: route })) },
});

describe('getRouteName', () => {
  // With focus on index 0, Profile decides although ChangePas lies above it. Matching is by part
  // of the name and minds the case: "Booked" contains "Book" and hides the bar, "booking" and
  // "exchange" contain neither word and leave it shown.
  test.each([
    ['before the stack reports a screen', { key: 'h', name: 'HomeStack' }, 'flex'],
    ['on the home screen', stack('HomeStack', ['Home']), 'flex'],
    ['on a booking screen', stack('HomeStack', ['Home', 'PilatesBook']), 'none'],
    ['on the profile', stack('ProfileStack', ['Profile']), 'flex'],
    ['on a change screen', stack('ProfileStack', ['Profile', 'ChangeEmail']), 'none'],
    [
      'on the focused screen, not the top one',
      stack('ProfileStack', ['Profile', 'ChangePas'], 0),
      'flex',
    ],
    [
      'on a screen asked for by params',
      { key: 'p', name: 'ProfileStack', params: { screen: 'ChangePas' } },
      'none',
    ],
    ['with the words in lower case', stack('HomeStack', ['booking', 'exchange']), 'flex'],
    ['with the word inside a name', stack('HomeStack', ['Home', 'Booked']), 'none'],
  ])('%s', (_case, route, display) => {
    expect(getRouteName(route)).toBe(display);
  });
});
