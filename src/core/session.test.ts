import { MemorySecureStore, type SecureKeyValueStore } from '@/platform/secure-store';
import { SessionManager } from './session';
import { SecureTokenStore } from './token-store';

const pair = { accessToken: 'a1', refreshToken: 'r1' };

function sessionOver(store: SecureKeyValueStore) {
  return new SessionManager(new SecureTokenStore(store));
}

/** A store whose every operation fails, like a keychain that cannot be read. */
class BrokenStore extends MemorySecureStore {
  override async getItem(): Promise<string | null> {
    throw new Error('keychain unavailable');
  }
  override async deleteItem(): Promise<void> {
    throw new Error('keychain unavailable');
  }
}

describe('SessionManager.restore', () => {
  it.each<[string, Record<string, string>]>([
    ['nothing stored', {}],
    ['only the refresh token', { refresh_token: 'r1' }],
    ['only the access token', { access_token: 'a1' }],
  ])('%s: gives none and leaves storage as it was', async (_name, entries) => {
    const store = new MemorySecureStore(entries);
    const session = sessionOver(store);

    await expect(session.restore()).resolves.toBeNull();
    expect(session.current).toBeNull();
    expect(Object.fromEntries(store.entries)).toEqual(entries);
  });

  it('finds in a later run the pair saved in an earlier one', async () => {
    const store = new MemorySecureStore();
    await sessionOver(store).save(pair);

    const later = sessionOver(store);
    await expect(later.restore()).resolves.toEqual(pair);
    expect(later.current).toEqual(pair);
  });

  it('gives none when the store itself fails, deleting nothing', async () => {
    const store = new BrokenStore({ access_token: 'a1', refresh_token: 'r1' });
    const session = sessionOver(store);

    await expect(session.restore()).resolves.toBeNull();
    expect(session.current).toBeNull();
    expect(store.entries.size).toBe(2);
  });
});

describe('SessionManager.save and clear', () => {
  it('makes the pair current before the write completes', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const store = new (class extends MemorySecureStore {
      override async setItem(key: string, value: string): Promise<void> {
        await gate;
        await super.setItem(key, value);
      }
    })();
    const session = sessionOver(store);

    const saving = session.save(pair);
    expect(session.current).toEqual(pair);
    expect(store.entries.size).toBe(0);

    release();
    await saving;
    expect(Object.fromEntries(store.entries)).toEqual({ access_token: 'a1', refresh_token: 'r1' });
  });

  it('a failed delete leaves memory cleared and storage unchanged', async () => {
    const store = new BrokenStore({ access_token: 'a1', refresh_token: 'r1' });
    const session = sessionOver(store);
    await session.save(pair);

    await expect(session.clear()).rejects.toThrow('keychain unavailable');
    expect(session.current).toBeNull();
    expect(store.entries.size).toBe(2);
  });
});

describe('SessionManager.invalidate', () => {
  it('tells each listener once, after both entries are gone', async () => {
    const store = new MemorySecureStore();
    const session = sessionOver(store);
    await session.save(pair);
    const seen: number[] = [];
    session.expired.listen(() => seen.push(store.entries.size));

    await session.invalidate();

    expect(seen).toEqual([0]);
    expect(session.current).toBeNull();
  });

  it('emits one event per call, only to current listeners', async () => {
    const session = sessionOver(new MemorySecureStore());
    const early = jest.fn();
    const stopped = jest.fn();
    session.expired.listen(early);
    const stop = session.expired.listen(stopped);

    await session.invalidate();
    stop();
    await session.invalidate();
    const late = jest.fn();
    session.expired.listen(late);

    expect(early).toHaveBeenCalledTimes(2);
    expect(stopped).toHaveBeenCalledTimes(1);
    expect(late).not.toHaveBeenCalled();
  });

  it('after dispose clears storage and emits nothing', async () => {
    const store = new MemorySecureStore();
    const session = sessionOver(store);
    await session.save(pair);
    const listener = jest.fn();
    session.expired.listen(listener);

    session.dispose();
    await expect(session.invalidate()).resolves.toBeUndefined();

    expect(store.entries.size).toBe(0);
    expect(listener).not.toHaveBeenCalled();
  });

  it('still announces the expiry when the store fails to delete', async () => {
    const session = sessionOver(new BrokenStore());
    await session.save(pair);
    const listener = jest.fn();
    session.expired.listen(listener);

    await expect(session.invalidate()).rejects.toThrow('keychain unavailable');
    expect(session.current).toBeNull();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
