import AsyncStorage from '@react-native-async-storage/async-storage';

import { createEmbeddedBackend } from './embedded/createEmbeddedBackend';
import type { Backend } from './port';

/** The app's embedded backend: kept in the phone's key-value store, with the demo studio. */
export function openEmbeddedBackend(): Backend {
  return createEmbeddedBackend({ storage: AsyncStorage, demo: true });
}
