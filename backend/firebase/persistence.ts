import AsyncStorage from '@react-native-async-storage/async-storage';
import * as firebaseAuth from 'firebase/auth';
import type { Persistence, ReactNativeAsyncStorage } from 'firebase/auth';
import { Platform } from 'react-native';

// getReactNativePersistence is exported only by the SDK's React Native build (which Metro picks
// on phones through the "react-native" export condition) and is missing from the default
// typings, so it is looked up as an optional member instead of imported by name.
export type AuthSdk = Partial<{
  getReactNativePersistence: (storage: ReactNativeAsyncStorage) => Persistence;
}> &
  Pick<typeof firebaseAuth, 'browserLocalPersistence'>;

/** Where the signed-in session is kept: the browser's local storage on the web, AsyncStorage on phones. */
export function authPersistence(
  os: string = Platform.OS,
  sdk: AuthSdk = firebaseAuth as AuthSdk,
): Persistence {
  if (os === 'web') return sdk.browserLocalPersistence;
  if (!sdk.getReactNativePersistence) {
    throw new Error(
      'firebase/auth was loaded without its React Native build; the session cannot be kept on the phone.',
    );
  }
  return sdk.getReactNativePersistence(AsyncStorage);
}
