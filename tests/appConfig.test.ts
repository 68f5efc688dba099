/*
 * Checks how environment variables become the studio's settings and the app config. Most cases
 * pass a plain object to readStudioSettings; one runs appConfig against a replaced process.env.
 * Development builds accept missing values, release builds refuse them, and malformed ids or
 * schemes are refused in both.
 */
import appConfig, { DEVELOPMENT_SETTINGS, readStudioSettings } from '../app.config';
import { DEVELOPMENT_STUDIO_NAME } from '../core/studio';

const STUDIO = {
  EXPO_PUBLIC_STUDIO_NAME: 'استوديو النور',
  STUDIO_APP_ID: 'com.alnoor.members',
  STUDIO_APP_SCHEME: 'alnoor',
};
const FIREBASE = {
  EXPO_PUBLIC_FIREBASE_API_KEY: 'AIzaSyExample',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'alnoor-studio',
};
const RELEASE = { STUDIO_RELEASE: '1' };

describe("the studio's settings", () => {
  it('fall back to development values that say so, the same name as the app code uses', () => {
    expect(readStudioSettings({})).toEqual(DEVELOPMENT_SETTINGS);
    expect(DEVELOPMENT_SETTINGS.name).toBe(DEVELOPMENT_STUDIO_NAME);
    // A name of spaces alone counts as unset.
    expect(readStudioSettings({ EXPO_PUBLIC_STUDIO_NAME: '  ' }).name).toBe(
      DEVELOPMENT_STUDIO_NAME,
    );
  });

  it('give a release build the studio name, store ids and scheme', () => {
    const config = (() => {
      const saved = process.env;
      // appConfig is handed no environment, so the values go through process.env; the finally
      // block puts the old one back even if it throws, keeping these settings out of later tests.
      process.env = { ...saved, ...STUDIO, ...FIREBASE, ...RELEASE, STUDIO_EAS_PROJECT_ID: 'p-1' };
      try {
        return appConfig({
          config: {},
          projectRoot: '/',
          staticConfigPath: null,
          packageJsonPath: null,
        });
      } finally {
        process.env = saved;
      }
    })();
    expect(config).toMatchObject({
      name: 'استوديو النور',
      scheme: 'alnoor',
      ios: { bundleIdentifier: 'com.alnoor.members' },
      android: { package: 'com.alnoor.members' },
      extra: { eas: { projectId: 'p-1' } },
    });
  });

  // Each row spoils one aspect of an otherwise complete release. An API key without a project id
  // is refused just as no Firebase settings are.
  test.each([
    [
      'every development value, each named',
      { ...FIREBASE },
      [
        'EXPO_PUBLIC_STUDIO_NAME is not set',
        'STUDIO_APP_ID is not set',
        'STUDIO_APP_SCHEME is not set',
      ],
    ],
    [
      'an example id',
      { ...STUDIO, ...FIREBASE, STUDIO_APP_ID: 'com.example.mystudio' },
      ['is an example id'],
    ],
    ['the demo backend', { ...STUDIO }, ['would run on the demo backend']],
    [
      'a half-configured Firebase project',
      { ...STUDIO, EXPO_PUBLIC_FIREBASE_API_KEY: 'AIzaSyExample' },
      ['would run on the demo backend'],
    ],
    [
      'the emulators',
      { ...STUDIO, ...FIREBASE, EXPO_PUBLIC_FIREBASE_EMULATOR_HOST: '127.0.0.1:9099' },
      ['EXPO_PUBLIC_FIREBASE_EMULATOR_HOST is set'],
    ],
  ])('a release build refuses %s', (_, env, faults) => {
    const read = () => readStudioSettings({ ...env, ...RELEASE });
    // toThrow with a string looks for a substring, so the first row passes only if one error
    // message names all three unset values.
    for (const fault of faults) expect(read).toThrow(fault);
    // The same settings build for development.
    expect(() => readStudioSettings(env)).not.toThrow();
  });

  // These rows omit STUDIO_RELEASE, so the refusal comes from the value's form: 'com.1studio.app'
  // fails although it has several parts. The message must name the setting at fault.
  test.each([
    ['a hyphen, which Android refuses', { STUDIO_APP_ID: 'com.al-noor.members' }, 'STUDIO_APP_ID'],
    ['a single part', { STUDIO_APP_ID: 'alnoor' }, 'STUDIO_APP_ID'],
    ['a part starting with a digit', { STUDIO_APP_ID: 'com.1studio.app' }, 'STUDIO_APP_ID'],
    ['a scheme with a colon', { STUDIO_APP_SCHEME: 'alnoor://' }, 'STUDIO_APP_SCHEME'],
    ['a scheme in capitals', { STUDIO_APP_SCHEME: 'AlNoor' }, 'STUDIO_APP_SCHEME'],
  ])('refuses, in any build, %s', (_, env, setting) => {
    expect(() => readStudioSettings(env)).toThrow(setting);
  });
});
