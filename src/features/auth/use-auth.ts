import { useListen, useNotifier, useWatch } from '@/platform/react';
import { authControllerProvider, type AuthController, type AuthState } from './auth-controller';

const whole = (s: AuthState): AuthState => s;

/** The account's state; with `select`, only that part (the component re-renders when it changes). */
export function useAuth(): AuthState;
export function useAuth<R>(select: (s: AuthState) => R): R;
export function useAuth<R>(select?: (s: AuthState) => R): AuthState | R {
  return useWatch<AuthState, AuthState | R>(authControllerProvider, select ?? whole);
}

/** Sign in, sign up, sign out, delete the account. */
export function useAuthActions(): AuthController {
  return useNotifier(authControllerProvider);
}

/** Calls `listener(prev, next)` when the selected part of the account's state changes. */
export function useAuthChanges<R>(
  listener: (prev: R | undefined, next: R) => void,
  select: (s: AuthState) => R,
): void {
  useListen(authControllerProvider, listener, select);
}
