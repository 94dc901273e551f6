import { act } from '@testing-library/react-native';

/**
 * Lets pending promises (fake requests, state updates) run, inside act() so that what they set
 * off in a rendered tree lands before the test looks. Microtasks only: it works under fake timers.
 */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}
