import * as SecureStore from 'expo-secure-store';

// Where the phone keeps her pass between starts: the platform's keychain or keystore, kept to
// this device, so the key never travels with a backup.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export const passStore = {
  getItem: (key: string) => SecureStore.getItemAsync(key, OPTIONS),
  setItem: (key: string, value: string) => SecureStore.setItemAsync(key, value, OPTIONS),
  removeItem: (key: string) => SecureStore.deleteItemAsync(key, OPTIONS),
};
