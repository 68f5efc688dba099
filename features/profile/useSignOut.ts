import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useState } from 'react';

import { replaceWithLogin } from './toSignIn';
import { forgetKeptPass } from '../pass';
import { useAuth } from '../../app/AuthProvider';
import { useBackend } from '../../app/BackendProvider';
import { useDialog } from '../../app/DialogProvider';
import { errorMessage } from '../../backend';
import { SIGN_OUT_TIME_LIMIT_MS, withinTimeLimit } from '../../backend/timeLimits';
import { log } from '../../core/log';
import { en } from '../../core/texts';

/**
 * Signing out from the profile: `logout` asks first, then signs out and replaces the signed-in
 * area with the sign-in screen; `signingOut` is set while the sign-out runs.
 */
export function useSignOut(navigation: NavigationProp<ParamListBase>) {
  const { showMessage, showTitled } = useDialog();
  const { setUserId } = useAuth();
  const { auth } = useBackend();

  // The sign-in screen shows only once she is signed out: a sign-out that failed leaves her here,
  // told so, rather than on a sign-in screen with the account still signed in.
  const [signingOut, setSigningOut] = useState(false);
  const signOut = async () => {
    setSigningOut(true);
    try {
      await withinTimeLimit(auth.signOut(), SIGN_OUT_TIME_LIMIT_MS);
    } catch (error) {
      log.error('Error signing out:', errorMessage(error));
      // A late sign-out that has gone through by now is a sign-out all the same.
      if (auth.currentUser() !== null) {
        setSigningOut(false);
        showMessage(en.profile.signOutFailed + errorMessage(error));
        return;
      }
    }
    // Her pass, kept on the phone so that it shows without a network, goes with her session.
    await forgetKeptPass();
    setUserId(null);
    replaceWithLogin(navigation);
  };

  const logout = () =>
    showTitled({
      title: en.profile.logoutTitle,
      message: en.profile.logoutQuestion,
      buttons: [
        { text: en.dialog.cancel, style: 'cancel' },
        { text: en.dialog.confirm, onPress: () => void signOut() },
      ],
      dismissable: false,
    });

  return { logout, signingOut };
}
