import AsyncStorage from '@react-native-async-storage/async-storage';
import type { ImagePickerAsset } from 'expo-image-picker';

import { log } from '../../core/log';
import { deletePicture, deletePicturesExcept, keepPicture, locatePicture } from './pictureFile';

// The profile picture belongs to the phone, not to an account: one entry in the key-value store
// holds its location, and every member who signs in on this phone sees it.

export const PROFILE_PICTURE_KEY = 'profilePicture';

/** The stored picture's location, or null when there is none. */
export async function loadProfilePicture(): Promise<string | null> {
  const stored = await AsyncStorage.getItem(PROFILE_PICTURE_KEY);
  if (!stored) return null;
  try {
    return locatePicture(stored);
  } catch {
    return stored;
  }
}

/** Keeps the picture in a lasting place, stores where, and gives back that location. */
export async function saveProfilePicture(asset: ImagePickerAsset): Promise<string> {
  const location = await keepPicture(asset);
  try {
    await AsyncStorage.setItem(PROFILE_PICTURE_KEY, location);
  } catch (error) {
    tidy(() => deletePicture(location));
    throw error;
  }
  // Only now is the earlier copy no longer needed.
  tidy(() => deletePicturesExcept(location));
  return location;
}

/** Forgets the picture and deletes the app's copy of it. */
export async function removeProfilePicture(): Promise<void> {
  await AsyncStorage.removeItem(PROFILE_PICTURE_KEY);
  tidy(() => deletePicturesExcept(null));
}

// A copy left behind takes some space but harms nothing, so a failed clean-up is only logged.
function tidy(step: () => void): void {
  try {
    step();
  } catch (error) {
    log.error('Error deleting an old profile picture:', error);
  }
}
