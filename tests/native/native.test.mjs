// The phone builds a studio would send to the stores, read where the stores read them: the
// Android manifest and the iOS Info.plist of `expo prebuild`, and the Hermes bytecode of
// `expo export` (see nativeBuild.mjs). Run by `npm test` (`npm run test:native`).
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { PNG } from 'pngjs';

import { buildNative, cleanEnv, filesUnder, root, run, STUDIO } from './nativeBuild.mjs';

const require = createRequire(import.meta.url);
/** @type {typeof import('@expo/plist').default} */
const plist = require('@expo/plist').default;

// What the app may do on a phone, and why, in the words the member reads.
const TEXTS = {
  ar: {
    NSCameraUsageDescription:
      'يستخدم التطبيق الكاميرا لالتقاط صورتك الشخصية، وفي استقبال النادي لقراءة رموز الدخول.',
    NSPhotoLibraryUsageDescription: 'يستخدم التطبيق صورك لاختيار صورتك الشخصية.',
    NSCalendarsUsageDescription: 'يضيف التطبيق الحصص التي حجزتها إلى تقويمك.',
    NSCalendarsWriteOnlyAccessUsageDescription: 'يضيف التطبيق الحصص التي حجزتها إلى تقويمك.',
  },
  en: {
    NSCameraUsageDescription:
      "The app uses the camera to take your profile picture and, at the studio's front desk, to read entry codes.",
    NSPhotoLibraryUsageDescription: 'The app uses your photos to choose your profile picture.',
    NSCalendarsUsageDescription: 'The app adds the sessions you booked to your calendar.',
    NSCalendarsWriteOnlyAccessUsageDescription:
      'The app adds the sessions you booked to your calendar.',
  },
};

// The network (and its state, so that the app can say she is offline: netinfo's two), the camera,
// the photo library where Android still asks for it (up to Android 12), the calendar, which
// Android lets an app write only with leave to read it too, and leave to show the reminders
// before her sessions (Android 13 and later ask her).
const ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.READ_CALENDAR',
  'android.permission.READ_EXTERNAL_STORAGE ≤ API 32',
  'android.permission.WRITE_CALENDAR',
];

/** Hermes bytecode files start with this magic number (little-endian 0x1F1903C103BC1FC6). */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/** @param {string[]} parts */
const read = (...parts) => readFileSync(path.join(...parts), 'utf8');

/**
 * @typedef {object} UsesPermission
 * @property {string} name
 * @property {boolean} remove whether the tag takes the permission away (tools:node="remove")
 * @property {string | undefined} maxSdk the highest API level it is asked for on
 */

/**
 * The <uses-permission> tags of a manifest, as { name, remove, maxSdk }.
 * @param {string} xml
 * @returns {UsesPermission[]}
 */
function usesPermissions(xml) {
  return [...xml.matchAll(/<uses-permission\b([^>]*?)\/?>/g)].map(([, attributes]) => {
    const attribute = (/** @type {string} */ name) =>
      new RegExp(`${name}="([^"]*)"`).exec(attributes)?.[1];
    const name = attribute('android:name');
    assert.ok(name, `a <uses-permission> without android:name:${attributes}`);
    return {
      name,
      remove: attribute('tools:node') === 'remove',
      maxSdk: attribute('android:maxSdkVersion'),
    };
  });
}

/** Manifests of the native libraries the app's build merges into its own. */
function libraryManifests() {
  const modules = path.join(root, 'node_modules');
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@')
      ? readdirSync(path.join(modules, name)).map((scoped) => `${name}/${scoped}`)
      : [name],
  );
  return packages
    .map((name) => path.join(modules, name, 'android'))
    .filter((dir) => existsSync(dir))
    .flatMap((dir) =>
      filesUnder(dir)
        .filter((file) => /(^|\/)src\/main\/AndroidManifest\.xml$/.test(file))
        .map((file) => read(dir, file)),
    );
}

/**
 * What the merged manifest grants, as Gradle's manifest merger builds it: the app's permissions
 * and its libraries', less those the app removes; the app's own maximum API level, else the
 * libraries'.
 * @param {string} appManifest
 * @param {string[]} libraries their manifests
 * @returns {string[]} each as `name`, or `name ≤ API maxSdk`
 */
function grantedPermissions(appManifest, libraries) {
  const own = usesPermissions(appManifest);
  const removed = new Set(own.filter((p) => p.remove).map((p) => p.name));
  /** @type {Map<string, string | undefined>} */
  const granted = new Map();
  for (const permission of libraries.flatMap(usesPermissions)) {
    if (!removed.has(permission.name)) granted.set(permission.name, permission.maxSdk);
  }
  for (const permission of own.filter((p) => !p.remove)) {
    granted.set(permission.name, permission.maxSdk);
  }
  return [...granted].map(([name, maxSdk]) => (maxSdk ? `${name} ≤ API ${maxSdk}` : name)).sort();
}

/**
 * The entries of an iOS .strings file written by Expo: `KEY = "text";` per line.
 * @param {string} text
 * @returns {Record<string, string>}
 */
function stringsFile(text) {
  return Object.fromEntries(
    text
      .split('\n')
      .filter((line) => line.trim())
      .map((line) => {
        const match = /^"?(\w+)"? = "(.*)";$/.exec(line);
        assert.ok(match, `not a strings entry: ${line}`);
        return [match[1], match[2]];
      }),
  );
}

/** @type {import('./nativeBuild.mjs').NativeBuild} */
let build;

before(async () => {
  build = await buildNative();
  const { prebuildSeconds, exportSeconds } = build.seconds;
  console.log(
    `native: prebuilt both platforms in ${prebuildSeconds.toFixed(1)}s; ` +
      `exported both bundles in ${exportSeconds.toFixed(1)}s, side by side`,
  );
});

after(() => build?.remove());

describe('Android', () => {
  const main = () => path.join(build.project, 'android', 'app', 'src', 'main');

  test("carries the studio's id, name and link scheme", () => {
    const gradle = read(build.project, 'android', 'app', 'build.gradle');
    assert.match(gradle, new RegExp(`\\bapplicationId '${STUDIO.STUDIO_APP_ID}'`));
    assert.match(gradle, new RegExp(`\\bnamespace '${STUDIO.STUDIO_APP_ID}'`));
    assert.match(
      read(main(), 'res', 'values', 'strings.xml'),
      new RegExp(`<string name="app_name">${STUDIO.EXPO_PUBLIC_STUDIO_NAME}</string>`),
    );
    assert.match(
      read(main(), 'AndroidManifest.xml'),
      new RegExp(`<data android:scheme="${STUDIO.STUDIO_APP_SCHEME}"/>`),
    );
  });

  test('asks for exactly the camera, the photos, the calendar, notifications and the network', () => {
    const granted = grantedPermissions(read(main(), 'AndroidManifest.xml'), libraryManifests());
    assert.deepEqual(granted, ANDROID_PERMISSIONS);
  });

  test('has an adaptive icon on the accent colour and a splash screen in it', () => {
    const colors = read(main(), 'res', 'values', 'colors.xml');
    assert.match(colors, /<color name="iconBackground">#5454a4<\/color>/);
    assert.match(colors, /<color name="splashscreen_background">#5454a4<\/color>/);
    const launcher = read(main(), 'res', 'mipmap-anydpi-v26', 'ic_launcher.xml');
    assert.match(launcher, /<background android:drawable="@color\/iconBackground"\/>/);
    assert.match(launcher, /<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/);
    assert.ok(
      existsSync(path.join(main(), 'res', 'mipmap-xxxhdpi', 'ic_launcher_foreground.webp')),
    );
    assert.ok(existsSync(path.join(main(), 'res', 'drawable-xxxhdpi', 'splashscreen_logo.png')));
  });
});

describe('iOS', () => {
  const appDir = () => {
    const ios = path.join(build.project, 'ios');
    const project = filesUnder(ios).find((file) => file.endsWith('.xcodeproj/project.pbxproj'));
    assert.ok(project, 'no Xcode project');
    return { ios, project, name: project.split('.xcodeproj')[0] };
  };
  /**
   * @typedef {{ CFBundleDisplayName?: string, CFBundleURLTypes: { CFBundleURLSchemes: string[] }[],
   *   ITSAppUsesNonExemptEncryption?: boolean } & Record<string, unknown>} InfoPlist
   */
  /** @returns {InfoPlist} */
  const infoPlist = () => {
    const { ios, name } = appDir();
    return plist.parse(read(ios, name, 'Info.plist'));
  };

  test("carries the studio's bundle id, name and link scheme", () => {
    const { ios, project } = appDir();
    const ids = [...read(ios, project).matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)];
    assert.ok(ids.length > 0);
    assert.deepEqual(new Set(ids.map(([, id]) => id)), new Set([STUDIO.STUDIO_APP_ID]));
    const info = infoPlist();
    assert.equal(info.CFBundleDisplayName, STUDIO.EXPO_PUBLIC_STUDIO_NAME);
    const schemes = info.CFBundleURLTypes.flatMap((type) => type.CFBundleURLSchemes);
    assert.ok(schemes.includes(STUDIO.STUDIO_APP_SCHEME), `schemes: ${schemes.join(', ')}`);
    // Firebase speaks HTTPS alone: the store's export question needs no answer at each upload.
    assert.equal(info.ITSAppUsesNonExemptEncryption, false);
  });

  test('explains exactly the camera, the photos and adding to the calendar, in Arabic', () => {
    const info = infoPlist();
    const usage = Object.fromEntries(
      Object.entries(info).filter(([key]) => /UsageDescription$/.test(key)),
    );
    assert.deepEqual(usage, TEXTS.ar);
  });

  test('has the same texts in Arabic and in English for phones in English, and no others', () => {
    const { ios, name } = appDir();
    const supporting = path.join(ios, name, 'Supporting');
    const localized = filesUnder(supporting).filter((file) => file.endsWith('.strings'));
    assert.deepEqual(localized.sort(), [
      'ar.lproj/InfoPlist.strings',
      'en.lproj/InfoPlist.strings',
    ]);
    for (const [language, texts] of Object.entries(TEXTS)) {
      const strings = stringsFile(read(supporting, `${language}.lproj`, 'InfoPlist.strings'));
      assert.deepEqual(strings, texts, language);
    }
  });

  test('has a 1024 by 1024 store icon without transparency', () => {
    const { ios, name } = appDir();
    const icons = path.join(ios, name, 'Images.xcassets', 'AppIcon.appiconset');
    /** @type {{ images: { filename?: string }[] }} */
    const contents = JSON.parse(read(icons, 'Contents.json'));
    const files = contents.images.flatMap(({ filename }) => (filename ? [filename] : []));
    assert.equal(files.length, 1);
    const icon = PNG.sync.read(readFileSync(path.join(icons, files[0])));
    assert.deepEqual([icon.width, icon.height], [1024, 1024]);
    // What the stores refuse: any pixel not wholly opaque.
    for (let at = 3; at < icon.data.length; at += 4) assert.equal(icon.data[at], 255);
  });
});

describe('the phone bundles', () => {
  const bundle = (/** @type {string} */ platform) => {
    const dir = path.join(build.exported, platform, '_expo', 'static', 'js', platform);
    const bundles = filesUnder(dir).filter((file) => file.endsWith('.hbc'));
    assert.equal(bundles.length, 1, `bundles: ${bundles.join(', ')}`);
    return path.join(dir, bundles[0]);
  };

  // Bytecode keeps its strings as text: what they name is in the bundle.
  test('on Firebase leave out the embedded backend and the regular expression engine', () => {
    for (const platform of ['android', 'ios']) {
      const bytes = readFileSync(bundle(platform));
      // The Firebase adapter is there, as the control for the rest.
      assert.ok(bytes.includes('firestore.googleapis.com'), platform);
      assert.ok(!bytes.includes('studio.embedded.accounts'), `${platform}: embedded backend`);
      assert.ok(!bytes.includes('RE2JSSyntaxException'), `${platform}: re2js`);
    }
  });

  // The adapter's imports from the SDK resolve to a pre-bundle of only what it uses
  // (scripts/firebase-bundle.mjs): the SDK's texts for the calls the app makes are there, those of
  // the sign-in ways, caches and queries the adapter never calls are not.
  const SDK_USED = {
    'the e-mail sign-in': 'accounts:signInWithPassword',
    'the change of e-mail address': 'accounts:sendOobCode',
    'the account deletion': 'accounts:delete',
    'the token refresh': 'securetoken.googleapis.com',
    'the live queries': 'Uncaught Error in snapshot listener',
  };
  const SDK_UNUSED = {
    'the phone number sign-in': 'To send verification codes, provide a phone number',
    'the phone number check': 'accounts:sendVerificationCode',
    'the second factors': 'totpSessionInfo',
    'the Twitter sign-in': 'twitter.com',
    reCAPTCHA: 'The reCAPTCHA token is missing',
    'the popup sign-in': 'The popup has been closed by the user',
    'the multi-tenant accounts': 'not supported in a multi-tenant context',
    'the IndexedDB cache': 'Offline persistence has been disabled',
    'the aggregation queries': 'invokeRunAggregationQueryRpc',
    'the pipelines': 'invokeExecutePipeline',
  };
  test('on Firebase carry only the parts of the SDK the adapter uses', () => {
    for (const platform of ['android', 'ios']) {
      const bytes = readFileSync(bundle(platform));
      for (const [part, text] of Object.entries(SDK_USED)) {
        assert.ok(bytes.includes(text), `${platform}: ${part} is missing`);
      }
      for (const [part, text] of Object.entries(SDK_UNUSED)) {
        assert.ok(!bytes.includes(text), `${platform}: ${part} is in the bundle`);
      }
    }
  });

  for (const platform of ['android', 'ios']) {
    test(`${platform}: Hermes bytecode`, () => {
      const file = bundle(platform);
      assert.deepEqual(readFileSync(file).subarray(0, 8), HERMES_MAGIC);
      console.log(`native: ${platform} bytecode ${(statSync(file).size / 1e6).toFixed(2)} MB`);
    });
  }
});

test('a build for release refuses the development values', async () => {
  const { code, output } = await run(root + '/node_modules/.bin/expo', ['config', '--json'], {
    env: cleanEnv({ STUDIO_RELEASE: '1' }),
  });
  assert.notEqual(code, 0);
  for (const setting of ['EXPO_PUBLIC_STUDIO_NAME', 'STUDIO_APP_ID', 'STUDIO_APP_SCHEME']) {
    assert.match(output, new RegExp(`${setting} is not set`));
  }
  assert.match(output, /would run on the demo backend/);
});
