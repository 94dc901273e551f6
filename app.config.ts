import type { ExpoConfig } from 'expo/config';

/** What iOS shows the first time the app lock asks for Face ID. */
export const FACE_ID_USAGE = 'Ordavo uses Face ID to unlock the app when the app lock is on.';

/**
 * Fonts built into the phone apps, so that nothing is loaded at start and no icon blinks. The
 * icon font goes to both platforms under its own family name (iOS reads it from the file;
 * Android registers the name given here; src/ui/icons.tsx draws with it). Roboto, the theme's
 * text font, goes to iOS only: Android's sans-serif is Roboto already. The weights are those the
 * screens use; the browser build brings its own faces (src/ui/fonts.web.ts).
 */
export const ICON_FONT = {
  family: 'Material Icons Outlined',
  file: './assets/fonts/material-icons-outlined.otf',
};
export const IOS_TEXT_FONTS = ['400Regular', '500Medium', '600SemiBold', '700Bold'].map(
  (weight) => `@expo-google-fonts/roboto/${weight}/Roboto_${weight}.ttf`,
);

// The icons and splash images are drawn by scripts/gen-app-icons.ts from assets/brand/; the
// colours here are the theme's (brand primary, light and dark background).
const config: ExpoConfig = {
  name: 'Ordavo',
  slug: 'ordavo',
  // ordavo://sites/<id>/events and the other page addresses open the app on that page.
  scheme: 'ordavo',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'automatic',
  primaryColor: '#3B608F',
  ios: { supportsTablet: true, bundleIdentifier: 'app.ordavo' },
  android: {
    package: 'app.ordavo',
    adaptiveIcon: {
      backgroundColor: '#3B608F',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    // The app talks to its service (INTERNET) and asks for fingerprint or face for the app
    // lock (USE_BIOMETRIC, USE_FINGERPRINT). The native template asks for the first four by
    // default, and the screen-capture module for the media ones that its screenshot listener
    // needs; the app uses none of them (it only marks its window secure).
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.DETECT_SCREEN_CAPTURE',
    ],
    predictiveBackGestureEnabled: false,
  },
  // public/index.html links public/manifest.json, whose icons the generator also writes.
  web: { favicon: './assets/favicon.png', bundler: 'metro' },
  plugins: [
    // Tokens never leave the device: the store's file is excluded from backups. The store itself
    // never asks for Face ID; the app lock does, with the one usage text both plugins write.
    ['expo-secure-store', { configureAndroidBackup: true, faceIDPermission: FACE_ID_USAGE }],
    ['expo-local-authentication', { faceIDPermission: FACE_ID_USAGE }],
    'expo-localization',
    [
      'expo-font',
      {
        ios: { fonts: [ICON_FONT.file, ...IOS_TEXT_FONTS] },
        android: {
          fonts: [
            {
              fontFamily: ICON_FONT.family,
              fontDefinitions: [{ path: ICON_FONT.file, weight: 400 }],
            },
          ],
        },
      },
    ],
    [
      'expo-splash-screen',
      {
        image: './assets/splash-icon.png',
        // dp; scripts/gen-app-icons.ts draws the gallery's splash previews at this width.
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: '#F9F9FF',
        dark: { image: './assets/splash-icon-dark.png', backgroundColor: '#111318' },
      },
    ],
    // Loopback-only cleartext for debug builds, none for release.
    './plugins/with-loopback-cleartext.ts',
  ],
};

export default config;
