import type { ConfigContext, ExpoConfig } from 'expo/config';

// The app's native configuration. The studio's own name, store id and link scheme come from the
// settings below (.env, or the EAS environment of the build; see .env.example). Without them the
// app builds under development values that no store would take; a release build
// (STUDIO_RELEASE=1, which the production profile of eas.json sets) refuses to start on them.

/** The settings a studio fills in before a store release, as read from the environment. */
export interface StudioSettings {
  name: string;
  /** The iOS bundle identifier and the Android package, one id for both stores. */
  appId: string;
  scheme: string;
  easProjectId: string | null;
}

// The name is the same setting the app's code reads (app/studio.ts).
export const DEVELOPMENT_SETTINGS: StudioSettings = {
  name: 'Studio (development)',
  appId: 'com.example.studio.development',
  scheme: 'studio-development',
  easProjectId: null,
};

type Env = Record<string, string | undefined>;

// Reverse-domain segments valid for both stores: Android's package allows no hyphen, and no
// segment may start with a digit.
const APP_ID = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
const SCHEME = /^[a-z][a-z0-9+.-]*$/;

export const isRelease = (env: Env): boolean => env.STUDIO_RELEASE === '1';

/**
 * The studio's settings, development values for those left empty; throws with every fault at
 * once when a setting is malformed, or when a release build would ship a development value,
 * the demo backend or the emulators.
 */
export function readStudioSettings(env: Env): StudioSettings {
  const value = (name: string) => env[name]?.trim() || null;
  const settings: StudioSettings = {
    name: value('EXPO_PUBLIC_STUDIO_NAME') ?? DEVELOPMENT_SETTINGS.name,
    appId: value('STUDIO_APP_ID') ?? DEVELOPMENT_SETTINGS.appId,
    scheme: value('STUDIO_APP_SCHEME') ?? DEVELOPMENT_SETTINGS.scheme,
    easProjectId: value('STUDIO_EAS_PROJECT_ID'),
  };
  const faults: string[] = [];
  if (!APP_ID.test(settings.appId)) {
    faults.push(
      `STUDIO_APP_ID "${settings.appId}" is not a reverse-domain id such as com.mystudio.members ` +
        '(letters, digits and _, at least two parts, each starting with a letter).',
    );
  }
  if (!SCHEME.test(settings.scheme)) {
    faults.push(
      `STUDIO_APP_SCHEME "${settings.scheme}" is not a link scheme such as mystudio ` +
        '(lower-case letters first, then letters, digits, +, . or -).',
    );
  }
  if (isRelease(env)) {
    const defaults = (['name', 'appId', 'scheme'] as const).filter(
      (key) => settings[key] === DEVELOPMENT_SETTINGS[key],
    );
    const names = {
      name: 'EXPO_PUBLIC_STUDIO_NAME',
      appId: 'STUDIO_APP_ID',
      scheme: 'STUDIO_APP_SCHEME',
    };
    for (const key of defaults) {
      faults.push(`${names[key]} is not set: a release build needs the studio's own value.`);
    }
    if (!defaults.includes('appId') && settings.appId.startsWith('com.example.')) {
      faults.push(`STUDIO_APP_ID "${settings.appId}" is an example id, not the studio's own.`);
    }
    if (!value('EXPO_PUBLIC_FIREBASE_API_KEY') || !value('EXPO_PUBLIC_FIREBASE_PROJECT_ID')) {
      faults.push(
        'EXPO_PUBLIC_FIREBASE_API_KEY and EXPO_PUBLIC_FIREBASE_PROJECT_ID are not both set: ' +
          'a release build would run on the demo backend.',
      );
    }
    if (value('EXPO_PUBLIC_FIREBASE_EMULATOR_HOST')) {
      faults.push('EXPO_PUBLIC_FIREBASE_EMULATOR_HOST is set: a release build talks to Firebase.');
    }
  }
  if (faults.length > 0) {
    throw new Error(`The app's settings are not ready:\n- ${faults.join('\n- ')}`);
  }
  return settings;
}

/** Permission texts on iOS, in Arabic (the app's language) and in English for phones in English. */
export const PERMISSION_TEXTS = {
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
} as const;

/** Android permissions the app's modules would bring in and the app never uses. */
export const BLOCKED_ANDROID_PERMISSIONS = [
  // expo-notifications' leave to start at boot, to schedule again what a restart cleared: the
  // app schedules her reminders again at every start instead.
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

// The app's colours (app/colors.ts): the accent behind the splash logo and the adaptive icon.
const ACCENT = '#5454a4';

export default function appConfig({ config }: ConfigContext): ExpoConfig {
  const studio = readStudioSettings(process.env);
  const texts = PERMISSION_TEXTS.ar;
  return {
    ...config,
    name: studio.name,
    slug: 'studio-member-app',
    version: '1.0.0',
    scheme: studio.scheme,
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'light',
    ios: {
      bundleIdentifier: studio.appId,
      supportsTablet: false,
      config: { usesNonExemptEncryption: false },
    },
    android: {
      package: studio.appId,
      adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: ACCENT },
      blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
    },
    locales: {
      ar: { ios: PERMISSION_TEXTS.ar },
      en: { ios: PERMISSION_TEXTS.en },
    },
    web: {
      lang: 'ar',
      bundler: 'metro',
      output: 'single',
      favicon: './assets/logo.png',
    },
    plugins: [
      'expo-font',
      [
        'expo-image-picker',
        {
          cameraPermission: texts.NSCameraUsageDescription,
          photosPermission: texts.NSPhotoLibraryUsageDescription,
          microphonePermission: false,
        },
      ],
      [
        'expo-camera',
        {
          cameraPermission: texts.NSCameraUsageDescription,
          microphonePermission: false,
          recordAudioAndroid: false,
        },
      ],
      'expo-asset',
      [
        'expo-calendar',
        {
          calendarPermission: texts.NSCalendarsUsageDescription,
          writeOnlyAccess: true,
          writeOnlyCalendarPermission: texts.NSCalendarsWriteOnlyAccessUsageDescription,
          remindersPermission: false,
        },
      ],
      'expo-status-bar',
      [
        'expo-splash-screen',
        { image: './assets/logo.png', imageWidth: 200, backgroundColor: ACCENT },
      ],
    ],
    ...(studio.easProjectId ? { extra: { eas: { projectId: studio.easProjectId } } } : {}),
  };
}
