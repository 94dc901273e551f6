import { AppState, Platform, type AppStateStatus } from 'react-native';

import { standInAppLock } from '@/core/config';
import type { AppLockStore } from '@/core/app-lock-store';
import { Notifier, notifierProvider } from '@/platform/container';
import type { LocalAuth } from '@/platform/local-auth';
import type { LinkSource } from '@/platform/links';
import type { ScreenGuard } from '@/platform/screen-capture';
import {
  appLockStoreProvider,
  linkSourceProvider,
  localAuthProvider,
  screenGuardProvider,
  tokenStoreProvider,
} from '@/services';

/** The delays the user can choose between, in seconds; the first lock uses the default. */
export const LOCK_DELAYS = [0, 60, 300, 900] as const;
export const DEFAULT_LOCK_DELAY = 60;

export enum LockPhase {
  /** The setting is being read: nothing of the account may be drawn yet. */
  starting = 'starting',
  locked = 'locked',
  unlocked = 'unlocked',
}

export class AppLockState {
  readonly phase: LockPhase;
  /** Whether the phone can check its owner (biometrics or a device PIN); false on the web. */
  readonly available: boolean;
  /** The delay before the app locks again, in seconds; null when the lock is off. */
  readonly delaySeconds: number | null;
  /** A system prompt is open. */
  readonly prompting: boolean;
  /** The lock screen should open the prompt by itself (once per lock, never after a cancel). */
  readonly promptOnShow: boolean;
  /** The app is in the foreground; when it is not, its screen is covered. */
  readonly foreground: boolean;
  /** The app's screens may be built: the app has been unlocked once, or was never locked. */
  readonly opened: boolean;

  constructor(init: Partial<AppLockState> & { phase: LockPhase }) {
    this.phase = init.phase;
    this.available = init.available ?? false;
    this.delaySeconds = init.delaySeconds ?? null;
    this.prompting = init.prompting ?? false;
    this.promptOnShow = init.promptOnShow ?? false;
    this.foreground = init.foreground ?? true;
    this.opened = init.opened ?? init.phase === LockPhase.unlocked;
  }

  get enabled(): boolean {
    return this.delaySeconds !== null;
  }

  copyWith(changes: Partial<AppLockState>): AppLockState {
    return new AppLockState({ ...this, ...changes });
  }
}

type LinkListener = (url: string) => void;

/**
 * The app lock: the setting, whether the app is locked now, and the links that wait for the
 * unlock. The lock engages at start and when the app comes back to the foreground after the
 * chosen delay; only the phone's owner check lifts it, or leaving the account.
 */
export class AppLockController extends Notifier<AppLockState> {
  /** When the app went to the background (Date.now()), if it is there now. */
  private leftAt: number | null = null;
  private heldLink: string | null = null;
  private linkListener: LinkListener | null = null;

  private get store(): AppLockStore {
    return this.ref.read(appLockStoreProvider);
  }

  private get auth(): LocalAuth {
    return this.ref.read(localAuthProvider);
  }

  private get guard(): ScreenGuard {
    return this.ref.read(screenGuardProvider);
  }

  private get links(): LinkSource {
    return this.ref.read(linkSourceProvider);
  }

  build(): AppLockState {
    this.ref.onDispose(this.links.listen((url) => this.linkOpened(url)));
    if (Platform.OS === 'web' && !standInAppLock) {
      return new AppLockState({ phase: LockPhase.unlocked });
    }
    void this.start();
    return new AppLockState({ phase: LockPhase.starting });
  }

  private async start(): Promise<void> {
    const [available, stored, session] = await Promise.all([
      this.auth.isAvailable(),
      this.store.read().then(
        (delay) => delay,
        // An entry that cannot be read may well be a lock: keep it on.
        () => DEFAULT_LOCK_DELAY,
      ),
      // Without a stored session the app opens on the sign-in screen: nothing to lock. A store
      // that cannot be read may hold one.
      this.ref
        .read(tokenStoreProvider)
        .read()
        .then(
          (pair) => pair !== null,
          () => true,
        ),
    ]);
    const delay = standInAppLock ? (stored ?? DEFAULT_LOCK_DELAY) : stored;
    // A phone that no longer has a PIN or biometrics cannot be unlocked by its owner either;
    // the setting is kept for when it has one again.
    const locked = delay !== null && available && session;
    if (delay !== null && available) void this.guard.prevent();
    this.state = this.state.copyWith({
      phase: locked ? LockPhase.locked : LockPhase.unlocked,
      opened: !locked,
      available,
      delaySeconds: delay,
      promptOnShow: locked && this.state.foreground,
    });
  }

  /** Opens the system prompt; a success unlocks, a failure or a cancel leaves the app locked. */
  async unlock(prompt: string): Promise<void> {
    if (this.state.phase !== LockPhase.locked || this.state.prompting) return;
    const outcome = await this.prompt(prompt);
    if (outcome !== 'success' || this.state.phase !== LockPhase.locked) return;
    this.state = this.state.copyWith({ phase: LockPhase.unlocked, opened: true });
    this.releaseLink();
  }

  /**
   * The account is gone from the device (signed out, expired or deleted): the sign-in screen
   * shows nothing to protect, and whoever signs in next has just given the password.
   */
  release(): void {
    if (this.state.phase !== LockPhase.locked) return;
    this.state = this.state.copyWith({
      phase: LockPhase.unlocked,
      opened: true,
      promptOnShow: false,
    });
    this.releaseLink();
  }

  /** Turns the lock on (with the default delay) or off, once the owner check has passed. */
  async setEnabled(on: boolean, prompt: string): Promise<void> {
    if (on === this.state.enabled || !this.state.available || this.state.prompting) return;
    if ((await this.prompt(prompt)) !== 'success') return;
    await this.save(on ? DEFAULT_LOCK_DELAY : null);
  }

  async setDelay(seconds: number): Promise<void> {
    if (!this.state.enabled) return;
    await this.save(seconds);
  }

  /** After the account was deleted: the setting goes with it. */
  async forget(): Promise<void> {
    this.state = this.state.copyWith({ delaySeconds: null });
    void this.guard.allow();
    try {
      await this.store.write(null);
    } catch {
      // Nothing to show on the sign-in screen; the next deletion or turning it off retries.
    }
  }

  /** What the app's lifecycle tells the root. */
  appStateChanged(next: AppStateStatus): void {
    // The system prompt itself sends the app to the background on some phones; that is not
    // leaving the app.
    if (this.state.prompting) return;
    if (next === 'active') {
      const leftAt = this.leftAt;
      this.leftAt = null;
      const { delaySeconds, phase } = this.state;
      const elapsed = leftAt === null ? null : Date.now() - leftAt;
      // A clock set back while away reads as a negative time away: lock, to be safe.
      const due =
        elapsed !== null &&
        delaySeconds !== null &&
        (elapsed < 0 || elapsed >= delaySeconds * 1000);
      if (due && phase === LockPhase.unlocked && this.state.available) {
        this.state = this.state.copyWith({
          phase: LockPhase.locked,
          foreground: true,
          promptOnShow: true,
        });
      } else if (!this.state.foreground) {
        this.state = this.state.copyWith({ foreground: true });
      }
      return;
    }
    if (next === 'background') this.leftAt ??= Date.now();
    if (this.state.foreground) this.state = this.state.copyWith({ foreground: false });
  }

  // --- Links ------------------------------------------------------------------------------------

  /**
   * For the navigator's linking: the link to open when it first shows. A link opened while the
   * app was locked wins over the one the app was started with.
   */
  readonly initialLink = async (): Promise<string | null> => {
    const held = this.heldLink;
    this.heldLink = null;
    return held ?? (await this.links.initialUrl());
  };

  /** For the navigator's linking: links opened from now on, each only once the app is unlocked. */
  readonly subscribeLinks = (listener: LinkListener): (() => void) => {
    this.linkListener = listener;
    return () => {
      if (this.linkListener === listener) this.linkListener = null;
    };
  };

  private linkOpened(url: string): void {
    if (this.state.phase === LockPhase.unlocked && this.linkListener) this.linkListener(url);
    else this.heldLink = url;
  }

  private releaseLink(): void {
    // Before the navigator exists, it picks the held link up through `initialLink`.
    if (this.heldLink === null || !this.linkListener) return;
    const url = this.heldLink;
    this.heldLink = null;
    this.linkListener(url);
  }

  // ----------------------------------------------------------------------------------------------

  private async prompt(text: string) {
    this.state = this.state.copyWith({ prompting: true, promptOnShow: false });
    try {
      return await this.auth.authenticate(text);
    } finally {
      this.state = this.state.copyWith({ prompting: false });
      // What happened to the app meanwhile was not followed (see appStateChanged); if it was
      // sent away with the prompt open, it is away from now on.
      const now = AppState.currentState;
      if (now === 'background' || now === 'inactive') this.appStateChanged(now);
    }
  }

  private async save(delay: number | null): Promise<void> {
    try {
      await this.store.write(delay);
    } catch {
      // Not stored, so not changed: the switch shows what the next start will do.
      return;
    }
    if (delay === null) void this.guard.allow();
    else if (!this.state.enabled) void this.guard.prevent();
    this.state = this.state.copyWith({ delaySeconds: delay });
  }
}

export const appLockControllerProvider = notifierProvider<AppLockState, AppLockController>(
  () => new AppLockController(),
);
