/*
 * Tests saving, loading and removing the profile picture with the phone's file system replaced by
 * a map from location to content. The code in pictureFile runs for real on top of that map, while
 * AsyncStorage holds the location of the current picture. The tests compare the two: after a save,
 * whether it succeeds or fails, the stored location must name the one copy left in the app's
 * folder.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { ImagePickerAsset } from 'expo-image-picker';

import {
  loadProfilePicture,
  PROFILE_PICTURE_KEY,
  removeProfilePicture,
  saveProfilePicture,
} from './profilePicture';

// A small stand-in for the phone's file system: files by location, and the folders that exist.
jest.mock('expo-file-system', () => {
  // Declared inside the factory because jest lifts the mock above the imports, where the variables
  // of the test file are out of reach. The map gets out again as mockFiles.
  const files = new Map<string, string>();
  // The profile-picture folder is missing at first, so the first save has to create it. Unlike the
  // files, the folders are not cleared between tests.
  const folders = new Set<string>(['file:///cache/ImagePicker', 'file:///documents']);
  const join = (parts: (string | { uri: string })[]) =>
    parts.map((part) => (typeof part === 'string' ? part : part.uri).replace(/\/$/, '')).join('/');
  const parentOf = (uri: string) => uri.slice(0, uri.lastIndexOf('/'));

  class File {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = join(parts);
    }
    get name() {
      return this.uri.slice(this.uri.lastIndexOf('/') + 1);
    }
    get extension() {
      return /\.[^./]+$/.exec(this.name)?.[0] ?? '';
    }
    get exists() {
      return files.has(this.uri);
    }
    /**
     * Refuses a missing source and a missing target folder, so a save that skipped creating the
     * folder would fail here.
     */
    async copy(to: File) {
      if (!files.has(this.uri)) throw new Error(`No file at ${this.uri}`);
      if (!folders.has(parentOf(to.uri))) throw new Error(`No folder for ${to.uri}`);
      files.set(to.uri, files.get(this.uri)!);
    }
    delete() {
      if (!files.delete(this.uri)) throw new Error(`No file at ${this.uri}`);
    }
  }
  class Directory {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = join(parts);
    }
    get exists() {
      return folders.has(this.uri);
    }
    create() {
      folders.add(this.uri);
    }
    list() {
      // Gives direct children only, as objects of this same File class, since keptCopies in
      // pictureFile filters with instanceof File.
      return [...files.keys()]
        .filter((uri) => parentOf(uri) === this.uri)
        .map((uri) => new File(uri));
    }
  }
  return {
    File,
    Directory,
    Paths: { document: new Directory('file:///documents') },
    mockFiles: files,
  };
});

/**
 * The same map the mocked classes use: a file set here exists for the code under test, and
 * clearing it empties the whole file system.
 */
const files: Map<string, string> = jest.requireMock('expo-file-system').mockFiles;
const FOLDER = 'file:///documents/profile-picture';

function cameraShot(name: string, content = name): ImagePickerAsset {
  const uri = `file:///cache/ImagePicker/${name}`;
  files.set(uri, content);
  return { uri, width: 1080, height: 1080 };
}

const keptCopies = () => [...files.keys()].filter((uri) => uri.startsWith(FOLDER + '/'));

beforeEach(async () => {
  files.clear();
  await AsyncStorage.clear();
});

afterEach(() => jest.restoreAllMocks());

describe('saveProfilePicture', () => {
  it("copies the camera's file into the app's documents and stores the copy's location", async () => {
    const shot = cameraShot('a1b2.jpg', 'first picture');
    const location = await saveProfilePicture(shot);

    // The middle of the name comes from the clock and a random number, so only its shape can be
    // tested; the extension is taken from the source file.
    expect(location).toMatch(new RegExp(`^${FOLDER}/picture-[\\w-]+\\.jpg$`));
    expect(files.get(location)).toBe('first picture');
    expect(await AsyncStorage.getItem(PROFILE_PICTURE_KEY)).toBe(location);
    // The picture is copied, not moved, so the camera's own file stays.
    expect(files.has(shot.uri)).toBe(true);
  });

  it('deletes the earlier copy once the new one is stored', async () => {
    const first = await saveProfilePicture(cameraShot('one.png'));
    const second = await saveProfilePicture(cameraShot('two.png'));
    expect(second).not.toBe(first);
    expect(keptCopies()).toEqual([second]);
    expect(await AsyncStorage.getItem(PROFILE_PICTURE_KEY)).toBe(second);
  });

  it('keeps the earlier picture when the new file cannot be copied', async () => {
    const first = await saveProfilePicture(cameraShot('one.jpg'));
    // Never entered in the map, so the copy fails before the new location is stored and before any
    // clean-up can touch the first picture.
    const gone = { uri: 'file:///cache/ImagePicker/vanished.jpg', width: 10, height: 10 };
    await expect(saveProfilePicture(gone)).rejects.toThrow('No file at');
    expect(keptCopies()).toEqual([first]);
    expect(await AsyncStorage.getItem(PROFILE_PICTURE_KEY)).toBe(first);
  });

  it('deletes the new copy and keeps the earlier picture when the location cannot be stored', async () => {
    const first = await saveProfilePicture(cameraShot('one.jpg'));
    // By the time this fails, two.jpg has already been copied. The save must delete that copy by
    // its name, leave the first one alone and still pass the storage error on.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(saveProfilePicture(cameraShot('two.jpg'))).rejects.toThrow('disk full');
    expect(keptCopies()).toEqual([first]);
    expect(await AsyncStorage.getItem(PROFILE_PICTURE_KEY)).toBe(first);
  });
});

describe('removeProfilePicture', () => {
  it('forgets the location and deletes the copy', async () => {
    await saveProfilePicture(cameraShot('one.jpg'));
    await removeProfilePicture();
    expect(await AsyncStorage.getItem(PROFILE_PICTURE_KEY)).toBeNull();
    expect(keptCopies()).toEqual([]);
    expect(await loadProfilePicture()).toBeNull();
  });
});

describe('loadProfilePicture', () => {
  it('gives back the stored copy', async () => {
    const location = await saveProfilePicture(cameraShot('one.jpg'));
    expect(await loadProfilePicture()).toBe(location);
  });

  test.each([
    ['nothing stored', null],
    ['an empty text', ''],
  ])('gives none for %s', async (_, stored) => {
    if (stored !== null) await AsyncStorage.setItem(PROFILE_PICTURE_KEY, stored);
    expect(await loadProfilePicture()).toBeNull();
  });

  it('finds its copy by name when the documents folder has moved', async () => {
    const location = await saveProfilePicture(cameraShot('one.jpg'));
    const name = location.slice(location.lastIndexOf('/') + 1);
    // Same file name under a folder that does not exist here. The old path finds nothing, so the
    // name is looked up among the kept copies and the present location comes back.
    await AsyncStorage.setItem(
      PROFILE_PICTURE_KEY,
      `file:///old-container/documents/profile-picture/${name}`,
    );
    expect(await loadProfilePicture()).toBe(location);
  });

  it('gives none when the file is gone', async () => {
    // Neither the path nor the name matches a file, so the lookup by name fails too and the stale
    // entry counts as no picture.
    await AsyncStorage.setItem(PROFILE_PICTURE_KEY, `${FOLDER}/picture-lost.jpg`);
    expect(await loadProfilePicture()).toBeNull();
  });
});
