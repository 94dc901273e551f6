/*
 * Checks how the chosen interface language is stored and restored, first in `SecureLocaleStore`
 * alone, then in `LocaleController` inside a container whose store is replaced through `setUp`.
 * The controller starts with null and reads the stored code in the background, so tests call
 * `flush` to let that read finish before looking at the state. `GatedStore` holds the read open
 * instead, which lets a test decide whether the read or a choice comes first.
 */
import { SecureLocaleStore, type LocaleStore } from '@/core/locale-store';
import { createContainer } from '@/platform/container';
import { MemorySecureStore } from '@/platform/secure-store';
import { localeControllerProvider, uiLocale } from './locale-controller';
import { localeStoreProvider } from '@/services';

/** A store whose read waits until the test lets it go. */
class GatedStore implements LocaleStore {
  /**
   * The codes in the order they were written; null stands for forgetting the choice.
   */
  writes: (string | null)[] = [];
  /**
   * Must stay above `pendingRead`. Fields are initialised in order and the promise's executor runs
   * at once, replacing this placeholder with the real resolver; declared later, the placeholder
   * would overwrite the resolver and `release` would do nothing.
   */
  private resolveRead: (code: string | null) => void = () => {};
  private readonly pendingRead = new Promise<string | null>(
    (resolve) => (this.resolveRead = resolve),
  );
  read(): Promise<string | null> {
    return this.pendingRead;
  }
  async write(code: string | null): Promise<void> {
    this.writes.push(code);
  }
  release(code: string | null): void {
    this.resolveRead(code);
  }
}

/**
 * `controller` is a function, so the notifier is looked up when a test asks for it, not during
 * set-up.
 */
function setUp(store: LocaleStore) {
  const container = createContainer({ overrides: [[localeStoreProvider, store]] });
  return { container, controller: () => container.read(localeControllerProvider.notifier) };
}

/**
 * `setImmediate` fires after the queued promise callbacks have run, so chains on already settled
 * promises are finished by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('SecureLocaleStore', () => {
  it('keeps the code under "ui_locale" and deletes the entry for no choice', async () => {
    const backing = new MemorySecureStore();
    const store = new SecureLocaleStore(backing);
    await expect(store.read()).resolves.toBeNull();
    await store.write('en');
    // Comparing the whole map shows that nothing else is stored beside the code.
    expect([...backing.entries]).toEqual([['ui_locale', 'en']]);
    await expect(store.read()).resolves.toBe('en');
    await store.write(null);
    expect(backing.entries.size).toBe(0);
  });
});

describe('LocaleController', () => {
  it.each([
    ['nothing stored', null, null],
    ['a stored choice', 'en', 'en'],
    // Not something the menu writes, but whatever is stored is taken as the choice.
    ['a language the app does not speak', 'de', 'de'],
    ['a retired code, in its current spelling', 'iw', 'he'],
  ])('starts following the device, then restores %s', async (_name, stored, expected) => {
    const backing = new MemorySecureStore();
    if (stored !== null) await backing.setItem('ui_locale', stored);
    const { container } = setUp(new SecureLocaleStore(backing));
    // `build` returns null before the read can finish, so even a stored choice is not visible yet.
    expect(container.read(localeControllerProvider)).toBeNull();
    await flush();
    expect(container.read(localeControllerProvider)?.languageCode ?? null).toBe(expected);
  });

  it('switches at once and stores the code, or deletes it for the device default', async () => {
    const backing = new MemorySecureStore();
    const { container, controller } = setUp(new SecureLocaleStore(backing));
    await flush();
    const seen: (string | null)[] = [];
    container.listen(localeControllerProvider, (_prev, next) =>
      seen.push(next?.languageCode ?? null),
    );

    // Not awaited on purpose: `select` sets the state before its first `await`, so the new
    // language is readable immediately.
    const pending = controller().select(uiLocale('en'));
    // The interface must not wait for the keychain.
    expect(container.read(localeControllerProvider)?.languageCode).toBe('en');
    await pending;
    expect(backing.entries.get('ui_locale')).toBe('en');

    await controller().select(null);
    expect(container.read(localeControllerProvider)).toBeNull();
    expect(backing.entries.has('ui_locale')).toBe(false);
    // One notification for each choice, with nothing in between from the background read, which
    // found no entry.
    expect(seen).toEqual(['en', null]);
  });

  it('writes the same code again when the checked entry is chosen again', async () => {
    const store = new GatedStore();
    const { controller } = setUp(store);
    store.release(null);
    await controller().select(uiLocale('ru'));
    await controller().select(uiLocale('ru'));
    // `select` does not compare with the current state, so choosing "ru" twice gives two writes.
    expect(store.writes).toEqual(['ru', 'ru']);
  });

  it('lets a slow read of the stored code win over a choice made before it finished', async () => {
    const store = new GatedStore();
    const { container, controller } = setUp(store);
    await controller().select(uiLocale('en'));
    store.release('ru');
    await flush();
    expect(container.read(localeControllerProvider)?.languageCode).toBe('ru');
    // Restoring changes only the state. It writes nothing back, so "en" remains the single write
    // although the state is now "ru".
    expect(store.writes).toEqual(['en']);
  });

  it.each([
    ['read', { read: () => Promise.reject(new Error('keychain locked')), write: async () => {} }],
    [
      'write',
      { read: async () => null, write: () => Promise.reject(new Error('keychain locked')) },
    ],
  ])('keeps quiet about a failed %s', async (_name, store: LocaleStore) => {
    const { container, controller } = setUp(store);
    await flush();
    expect(container.read(localeControllerProvider)).toBeNull();
    // `select` catches a refused write, so its promise resolves and a caller may discard it
    // without risking an unhandled rejection.
    await expect(controller().select(uiLocale('en'))).resolves.toBeUndefined();
    // The choice still holds for this run.
    expect(container.read(localeControllerProvider)?.languageCode).toBe('en');
  });
});
