import { useEffect, useState } from 'react';

import { useBackend } from '../../app/BackendProvider';

/**
 * The id of the account signed in with the account service, kept up to date: the member whose
 * bookings the home screen lists and cancels. None from the moment she signs out.
 */
export function useSignedInMemberId(): string | null {
  const { auth } = useBackend();
  const [memberId, setMemberId] = useState(() => auth.currentUser()?.uid ?? null);
  useEffect(() => auth.onAuthStateChanged((account) => setMemberId(account?.uid ?? null)), [auth]);
  return memberId;
}
