import { useNotifier, useWatch } from '@/platform/react';
import {
  appLockControllerProvider,
  type AppLockController,
  type AppLockState,
} from './app-lock-controller';

const whole = (s: AppLockState): AppLockState => s;

/** The lock's setting and whether the app is locked; with `select`, only that part. */
export function useAppLock(): AppLockState;
export function useAppLock<R>(select: (s: AppLockState) => R): R;
export function useAppLock<R>(select?: (s: AppLockState) => R): AppLockState | R {
  return useWatch<AppLockState, AppLockState | R>(appLockControllerProvider, select ?? whole);
}

/** Unlock, turn the lock on or off, choose its delay, follow the app's lifecycle and links. */
export function useAppLockActions(): AppLockController {
  return useNotifier(appLockControllerProvider);
}
