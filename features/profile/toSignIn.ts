import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

/** Closes the whole signed-in area: the root stack's "Index" becomes a new sign-in screen. */
export function replaceWithLogin(navigation: NavigationProp<ParamListBase>): void {
  let root: NavigationProp<ParamListBase> | undefined = navigation;
  while (root && !root.getState()?.routeNames.includes('Login')) root = root.getParent();
  (root ?? navigation).dispatch(StackActions.replace('Login'));
}
