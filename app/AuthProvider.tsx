/*
 * Holds the signed-in member's id in React state and shares it, with its setter, through a
 * context; a reload starts again from null.
 */
import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';

export interface AuthContextValue {
  /** Account id of the member who signed in through the sign-in screen, or null. */
  uid: string | null;
  setUserId: (id: string | null) => void;
}

const AuthContext = createContext<AuthContextValue | null>(null);

export function AuthProvider({ children }: { children: ReactNode }) {
  const [uid, setUserId] = useState<string | null>(null);
  // The object changes only with `uid`, so other renders of the provider don't redraw its
  // consumers.
  const value = useMemo(() => ({ uid, setUserId }), [uid]);
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used within an AuthProvider');
  return value;
}
