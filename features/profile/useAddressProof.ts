import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import { useBackend } from '../../app/BackendProvider';
import { errorMessage } from '../../backend';
import { PROFILE_CHANGE_TIME_LIMIT_MS, withinTimeLimit } from '../../backend/timeLimits';
import { log } from '../../core/log';
import { en } from '../../core/texts';

/**
 * Whether her e-mail address is proven, asked of the account service each time the screen comes
 * into view (she may have followed the link in her mail meanwhile); null until known, or when
 * nobody is signed in. `resend` sends the link again and says how that went.
 */
export function useAddressProof(showMessage: (text: string) => void) {
  const { auth } = useBackend();
  const [verified, setVerified] = useState<boolean | null>(null);
  const [sending, setSending] = useState(false);

  useFocusEffect(
    useCallback(() => {
      let active = true;
      const account = auth.currentUser();
      if (!account) {
        setVerified(null);
        return;
      }
      setVerified(auth.emailVerified(account));
      withinTimeLimit(auth.reloadAccount(account), PROFILE_CHANGE_TIME_LIMIT_MS).then(
        (fresh) => {
          if (active) setVerified(auth.emailVerified(fresh));
        },
        // What was known at sign-in stays shown.
        (error: unknown) => log.error('Error reloading the account:', errorMessage(error)),
      );
      return () => {
        active = false;
      };
    }, [auth]),
  );

  const resend = useCallback(async () => {
    const account = auth.currentUser();
    if (!account) return;
    setSending(true);
    try {
      await withinTimeLimit(auth.sendEmailVerification(account), PROFILE_CHANGE_TIME_LIMIT_MS);
      showMessage(en.profile.verificationSent);
    } catch (error) {
      log.error('Error sending the verification e-mail:', errorMessage(error));
      showMessage(en.profile.verificationFailed + errorMessage(error));
    } finally {
      setSending(false);
    }
  }, [auth, showMessage]);

  return { verified, sending, resend };
}
