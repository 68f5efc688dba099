import { createContext, useContext, type ReactNode } from 'react';

import type { Backend } from '../backend';

const BackendContext = createContext<Backend | null>(null);

/**
 * The backend every screen below works on: the root fills it with the app's own (backend/), tests
 * with an embedded one of their own. Screens reach the account service and the database only
 * through `useBackend()` and the hooks over it.
 */
export function BackendProvider({ backend, children }: { backend: Backend; children: ReactNode }) {
  return <BackendContext.Provider value={backend}>{children}</BackendContext.Provider>;
}

export function useBackend(): Backend {
  const backend = useContext(BackendContext);
  if (!backend) throw new Error('useBackend must be used within a BackendProvider');
  return backend;
}
