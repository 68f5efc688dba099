/*
 * Checks both directions of the web history settings: a nested navigation state is reduced to the
 * name of the route on show, which goes into the address, while an address read back gives no
 * state.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

import { shownRoute, webLinking } from './webLinking';

type State = PartialState<NavigationState>;

/**
 * Without `screen` the tab's route has no nested state, so the tab's own name is the answer.
 * signedIn('HomeStack', 'PilatesBook') is followed through index 2, then 0, then 1, to
 * 'PilatesBook'.
 */
const signedIn = (tab: string, screen?: string): State => ({
  index: 2,
  routes: [
    { name: 'Onboarding' },
    { name: 'Login' },
    {
      name: 'Index',
      state: {
        index: 0,
        routes: [
          {
            name: tab,
            state: screen ? { index: 1, routes: [{ name: 'Home' }, { name: screen }] } : undefined,
          },
        ],
      },
    },
  ],
});

describe("the browser's history on the web", () => {
  test.each<[string, State, string | null]>([
    ['onboarding, as the app starts', { routes: [{ name: 'Onboarding' }] }, 'Onboarding'],
    ['a class screen on top of Home', signedIn('HomeStack', 'PilatesBook'), 'PilatesBook'],
    ['a tab whose stack has not reported yet', signedIn('QrCode'), 'QrCode'],
    [
      'the route an index points at, not the last one',
      { index: 0, routes: [{ name: 'Onboarding' }, { name: 'Login' }] },
      'Onboarding',
    ],
    ['no routes at all', { routes: [] }, null],
  ])('names the screen shown: %s', (_, state, name) => {
    expect(shownRoute(state)).toBe(name);
  });

  it("keeps the page's own address and names the screen in its query", () => {
    const linking = webLinking();
    const path = linking.getPathFromState?.(signedIn('HomeStack', 'CardioBook') as never, {
      screens: {},
    });
    // Only the query is fixed here; the path before it may be anything without a question mark.
    expect(path).toMatch(/^\/[^?]*\?screen=CardioBook$/);
  });

  test.each(['/', '/?screen=Home', '/home', '/?screen=Index'])(
    'opens no screen from the address %s: the app starts on onboarding',
    (path) => {
      expect(webLinking().getStateFromPath?.(path, { screens: {} })).toBeUndefined();
    },
  );
});
