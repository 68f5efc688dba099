// The studio the app is built for, as its settings name it when the app is built (.env.example);
// app.config.ts gives the phone the same name for the app.

/** The name of a build without the studio's settings, which no release may carry. */
export const DEVELOPMENT_STUDIO_NAME = 'Studio (development)';

export const STUDIO_NAME: string =
  process.env.EXPO_PUBLIC_STUDIO_NAME?.trim() || DEVELOPMENT_STUDIO_NAME;
