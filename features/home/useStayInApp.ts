import { StackActions, useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { useBackend } from '../../app/BackendProvider';

/**
 * On the web, where the browser's back and forward walk the app's screens: while she is signed
 * in, back from the signed-in area does not take her to the sign-in screen below it (the browser
 * stays where it was); and an entry of the signed-in area reached again after she signed out
 * shows the sign-in screen in its place, never her screens.
 */
export function useStayInApp(): void {
  const navigation = useNavigation();
  const { auth } = useBackend();

  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    if (!auth.currentUser()) {
      navigation.dispatch(StackActions.replace('Login'));
      return undefined;
    }
    return navigation.addListener('beforeRemove', (event) => {
      const { type } = event.data.action;
      const goingBack = type === 'GO_BACK' || type === 'POP' || type === 'POP_TO_TOP';
      if (goingBack && auth.currentUser()) event.preventDefault();
    });
  }, [auth, navigation]);
}
