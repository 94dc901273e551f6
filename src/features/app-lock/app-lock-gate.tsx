import { useEffect, type ReactNode } from 'react';
import { AppState } from 'react-native';

import { AuthStatus } from '../auth/auth-controller';
import { LockPhase, type AppLockState } from './app-lock-controller';
import { LockScreen, PrivacyCover } from './lock-screen';
import { useAppLock, useAppLockActions } from './use-app-lock';

export interface AppLockGate {
  /** Whether the app's screens may be built: false until the first unlock of a locked start. */
  opened: boolean;
  /** What to draw above the app, its dialogs and notices: the lock screen, the cover, or nothing. */
  overlay: ReactNode;
}

const selectGate = (s: AppLockState) =>
  `${s.phase}|${s.opened}|${s.foreground}|${s.enabled && s.available}`;

/**
 * For the root: follows the app's lifecycle, lifts the lock when nobody is signed in (there is
 * nothing to protect on the sign-in screen), and says what to draw.
 */
export function useAppLockGate(status: AuthStatus): AppLockGate {
  const lock = useAppLockActions();
  // One string, so the root re-renders only when what it draws changes.
  useAppLock(selectGate);
  const state = lock.state;

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => lock.appStateChanged(next));
    return () => subscription.remove();
  }, [lock]);

  const locked = state.phase === LockPhase.locked;
  const signedOut = status === AuthStatus.signedOut;
  useEffect(() => {
    if (locked && signedOut) lock.release();
  }, [locked, signedOut, lock]);

  const guarded = state.enabled && state.available;
  let overlay: ReactNode = null;
  if (!state.foreground && guarded) overlay = <PrivacyCover />;
  else if (locked && !signedOut) overlay = <LockScreen />;
  return { opened: state.opened || (signedOut && state.phase !== LockPhase.starting), overlay };
}
