import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import type { AuthStackParamList } from '../core/navigation';

type AnyState = NavigationState | PartialState<NavigationState>;

/** The name of the screen shown: the focused route of the innermost navigator. */
export function shownRoute(state: AnyState | undefined): string | null {
  let current = state;
  let name: string | null = null;
  while (current && current.routes.length > 0) {
    const route = current.routes[current.index ?? current.routes.length - 1];
    name = route.name;
    current = route.state as AnyState | undefined;
  }
  return name;
}

/**
 * The browser's history on the web: each screen the navigation opens is an entry, so that the
 * browser's back and forward move between the app's screens. The entries keep the page's own
 * address and name the screen in its query, so a reload (or a static host without rewrites)
 * always finds the app. No address opens a screen: the app starts on onboarding whatever it is,
 * and an entry is only ever restored from the state it recorded.
 */
export function webLinking(): LinkingOptions<AuthStackParamList> {
  return {
    prefixes: [],
    getStateFromPath: () => undefined,
    getPathFromState: (state) => {
      const page = typeof window === 'undefined' ? '/' : (window.location?.pathname ?? '/');
      const screen = shownRoute(state);
      return screen ? `${page}?screen=${encodeURIComponent(screen)}` : page;
    },
  };
}
