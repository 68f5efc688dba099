import { Directory, File, Paths } from 'expo-file-system';
import type { ImagePickerAsset } from 'expo-image-picker';

// On a phone the camera and the library hand over a file in a cache folder that the system may
// empty at any time, so the profile picture is copied into the app's own documents.

const FOLDER = 'profile-picture';

function pictureFolder(): Directory {
  return new Directory(Paths.document, FOLDER);
}

function keptCopies(): File[] {
  const folder = pictureFolder();
  if (!folder.exists) return [];
  return folder.list().filter((entry): entry is File => entry instanceof File);
}

/** Copies the picture into the app's documents under a new name and returns the copy's location. */
export async function keepPicture(asset: ImagePickerAsset): Promise<string> {
  const folder = pictureFolder();
  if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  const source = new File(asset.uri);
  const unique = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
  const copy = new File(folder, `picture-${unique}${source.extension || '.jpg'}`);
  await source.copy(copy);
  return copy.uri;
}

/**
 * Where a stored location is now. The documents folder of an iOS app can move when the app is
 * updated, so a copy of ours that is no longer at its old path is looked up by its name.
 */
export function locatePicture(location: string): string | null {
  const stored = new File(location);
  if (stored.exists) return location;
  const moved = keptCopies().find((copy) => copy.name === stored.name);
  return moved ? moved.uri : null;
}

/** Deletes the app's copies of profile pictures, all but the one at `keep`. */
export function deletePicturesExcept(keep: string | null): void {
  const keepName = keep === null ? null : new File(keep).name;
  for (const copy of keptCopies()) {
    if (copy.name !== keepName) copy.delete();
  }
}

/** Deletes the app's copy at `location`, if it is one of ours. */
export function deletePicture(location: string): void {
  const name = new File(location).name;
  for (const copy of keptCopies()) {
    if (copy.name === name) copy.delete();
  }
}
