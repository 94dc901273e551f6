import * as LocalAuthentication from 'expo-local-authentication';

/** How one system prompt ended. */
export type AuthOutcome = 'success' | 'failure' | 'cancel';

/** The phone's own owner check: fingerprint, face, or the device PIN as its fallback. */
export interface LocalAuth {
  /** Whether the phone can check its owner at all: biometrics or a device PIN enrolled. */
  isAvailable(): Promise<boolean>;
  /** Opens the system prompt with `prompt` as its title. Never throws. */
  authenticate(prompt: string): Promise<AuthOutcome>;
}

// Someone (or the system) closed the prompt: not a wrong finger, and no reason to ask again.
const CANCELS = new Set(['user_cancel', 'system_cancel', 'app_cancel']);

class NativeLocalAuth implements LocalAuth {
  async isAvailable(): Promise<boolean> {
    try {
      const level = await LocalAuthentication.getEnrolledLevelAsync();
      return level !== LocalAuthentication.SecurityLevel.NONE;
    } catch {
      return false;
    }
  }

  async authenticate(prompt: string): Promise<AuthOutcome> {
    try {
      const result = await LocalAuthentication.authenticateAsync({
        promptMessage: prompt,
        // The device PIN stays available when biometrics fail or are not enrolled.
        disableDeviceFallback: false,
      });
      if (result.success) return 'success';
      return CANCELS.has(result.error) ? 'cancel' : 'failure';
    } catch {
      return 'failure';
    }
  }
}

export function createLocalAuth(): LocalAuth {
  return new NativeLocalAuth();
}
