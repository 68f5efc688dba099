import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  browserLocalPersistence,
  type Persistence,
  type ReactNativeAsyncStorage,
} from 'firebase/auth';
// @ts-expect-error: missing from the default typings (see below)
import { getReactNativePersistence } from 'firebase/auth';
import { Platform } from 'react-native';

// getReactNativePersistence is exported only by the SDK's React Native build (which Metro picks
// on phones through the "react-native" export condition) and is missing from the default
// typings; elsewhere it is undefined, and treated as an optional member. Both are imported by
// name, not as the whole module, so that the bundler can leave the rest of Auth out.
export type AuthSdk = Partial<{
  getReactNativePersistence: (storage: ReactNativeAsyncStorage) => Persistence;
}> & { browserLocalPersistence: Persistence };

/** Where the signed-in session is kept: the browser's local storage on the web, AsyncStorage on phones. */
export function authPersistence(
  os: string = Platform.OS,
  sdk: AuthSdk = { browserLocalPersistence, getReactNativePersistence },
): Persistence {
  if (os === 'web') return sdk.browserLocalPersistence;
  if (!sdk.getReactNativePersistence) {
    throw new Error(
      'firebase/auth was loaded without its React Native build; the session cannot be kept on the phone.',
    );
  }
  return sdk.getReactNativePersistence(AsyncStorage);
}
