// Learn more: https://docs.expo.dev/guides/customizing-metro/
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const { phoneFirebase } = require('./scripts/phoneFirebase');
const { compileHintsPlugin } = require('./web/compileHints');

const config = getDefaultConfig(__dirname, {
  unstable_beforeAssetSerializationPlugins: [compileHintsPlugin],
});

// Same rule as backend/config.ts: a Firebase project is configured when it names its key and id.
// Expo has loaded .env into process.env before it reads this file.
const firebaseConfigured = Boolean(
  process.env.EXPO_PUBLIC_FIREBASE_API_KEY && process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
);

/** @typedef {typeof config.resolver} Resolver */
/** @typedef {NonNullable<Resolver['resolveRequest']>} CustomResolver */
// Expo's guide has a project change its config in place; its type is read-only.
const resolver = /** @type {{ -readonly [K in keyof Resolver]: Resolver[K] }} */ (config.resolver);

const backendIndex = path.join(__dirname, 'backend', 'index.ts');

// Package exports stay on (the SDK 56 default) so that firebase/* and @firebase/* resolve through
// their "exports" maps: the browser builds on the web, the React Native builds of auth and
// firestore on phones.
resolver.unstable_enablePackageExports = true;

// The SDK's packages reach each other both by import and by require (the CommonJS build of
// @firebase/app requires @firebase/component and @firebase/logger), and their "import" and
// "require" conditions name different files. Resolving every request for them as an import
// keeps one copy of each package in the bundle, on phones as on the web.
const isFirebaseSdk = (/** @type {string} */ name) =>
  name === 'firebase' || name.startsWith('firebase/') || name.startsWith('@firebase/');

// backend/index.ts requires the Firebase adapter only when a project is configured, and the
// embedded one only when none is. The adapter a build does not use resolves to an empty module:
// builds on the embedded backend carry no Firebase SDK, and those on Firebase no embedded backend
// and its demo studio.
const animatedLists = new Set([
  './components/AnimatedFlatList',
  './components/AnimatedSectionList',
]);
const omittedAnimatedList = path.join(__dirname, 'web', 'omittedAnimatedList.js');
const omittedRegex = path.join(__dirname, 'backend', 'firebase', 'omittedRegex.js');

// On phones the adapter's imports from the SDK resolve to a pre-bundle of only what it uses
// (scripts/firebase-bundle.mjs), made before Metro looks at the project's files so that they are
// among them, and only when the command may bundle for a phone (scripts/phoneFirebase.js): a web
// build never runs it. Should it fail, the phone bundles stop where they reach the SDK, with its
// message. STUDIO_FIREBASE_AS_PUBLISHED=1 builds with the SDK's files as published instead.
const adapterDir = path.join(__dirname, 'backend', 'firebase') + path.sep;
/** @type {import('./scripts/phoneFirebase').PhoneFirebase | null} */
const phoneSdk =
  firebaseConfigured && process.env.STUDIO_FIREBASE_AS_PUBLISHED !== '1' ? phoneFirebase() : null;
if (phoneSdk && 'error' in phoneSdk) console.warn(phoneSdk.error);

const upstreamResolveRequest = resolver.resolveRequest;
/** @type {CustomResolver} */
resolver.resolveRequest = (context, moduleName, platform) => {
  // On the web, Animated's list components would bring the virtualized lists into the first
  // screen's code; nothing uses them, so they resolve to a stand-in (see web/omittedAnimatedList.js).
  if (
    platform === 'web' &&
    animatedLists.has(moduleName) &&
    context.originModulePath.includes(
      path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated', 'Animated.js'),
    )
  ) {
    return { type: 'sourceFile', filePath: omittedAnimatedList };
  }
  if (
    context.originModulePath === backendIndex &&
    moduleName === (firebaseConfigured ? './openEmbedded' : './firebase/openFirebaseBackend')
  ) {
    return { type: 'empty' };
  }
  if (
    phoneSdk &&
    platform !== 'web' &&
    /^firebase\/\w+$/.test(moduleName) &&
    context.originModulePath.startsWith(adapterDir)
  ) {
    if ('error' in phoneSdk) throw new Error(phoneSdk.error);
    if ('files' in phoneSdk && Object.hasOwn(phoneSdk.files, moduleName)) {
      return { type: 'sourceFile', filePath: phoneSdk.files[moduleName] };
    }
  }
  if (
    moduleName === 're2js' &&
    context.originModulePath.includes(`${path.sep}@firebase${path.sep}`)
  ) {
    return { type: 'sourceFile', filePath: omittedRegex };
  }
  const resolveContext = isFirebaseSdk(moduleName) ? { ...context, isESMImport: true } : context;
  return upstreamResolveRequest
    ? upstreamResolveRequest(resolveContext, moduleName, platform)
    : context.resolveRequest(resolveContext, moduleName, platform);
};

module.exports = config;
