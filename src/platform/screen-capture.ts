import * as ScreenCapture from 'expo-screen-capture';
import { Platform } from 'react-native';

/** Whether the window may be captured: screenshots, screen recordings, the app switcher's picture. */
export interface ScreenGuard {
  /** Marks the window secure: captures come out blank. */
  prevent(): Promise<void>;
  allow(): Promise<void>;
}

const KEY = 'app-lock';

/**
 * On Android the window is marked secure. iOS has no such flag for the app switcher; the app
 * covers its screen itself while in the background, so nothing is done there.
 */
class NativeScreenGuard implements ScreenGuard {
  async prevent(): Promise<void> {
    if (Platform.OS !== 'android') return;
    await ScreenCapture.preventScreenCaptureAsync(KEY).catch(() => undefined);
  }

  async allow(): Promise<void> {
    if (Platform.OS !== 'android') return;
    await ScreenCapture.allowScreenCaptureAsync(KEY).catch(() => undefined);
  }
}

export function createScreenGuard(): ScreenGuard {
  return new NativeScreenGuard();
}
