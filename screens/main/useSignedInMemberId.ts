import { useEffect, useState } from 'react';

import { auth } from '../../backend';

/**
 * The id of the account signed in with the account service, kept up to date: the member whose
 * bookings the home screen lists and cancels. None from the moment she signs out.
 */
export function useSignedInMemberId(): string | null {
  const [memberId, setMemberId] = useState(() => auth.currentUser()?.uid ?? null);
  useEffect(() => auth.onAuthStateChanged((account) => setMemberId(account?.uid ?? null)), []);
  return memberId;
}
