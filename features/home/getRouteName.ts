import { getFocusedRouteNameFromRoute, type Route } from '@react-navigation/native';

/** Screens that fill the whole height and bring their own way back: booking and change screens. */
const FULL_SCREEN_PARTS = ['Book', 'Change'];

/**
 * The tab bar's display for a tab holding a stack: hidden while the stack shows a booking or a
 * change screen, shown otherwise (also before the stack has reported which screen it shows).
 */
export function getRouteName(route: Partial<Route<string>>): 'flex' | 'none' {
  const name = getFocusedRouteNameFromRoute(route);
  return name !== undefined && FULL_SCREEN_PARTS.some((part) => name.includes(part))
    ? 'none'
    : 'flex';
}
