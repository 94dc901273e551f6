import { WebSecureStore } from './secure-store-platform.web';

it('keeps entries under its own prefix, leaving other keys of the origin alone', async () => {
  const backing = new Map<string, string>([['access_token', 'someone else']]);
  const storage = {
    getItem: (k: string) => backing.get(k) ?? null,
    setItem: (k: string, v: string) => void backing.set(k, v),
    removeItem: (k: string) => void backing.delete(k),
  };
  const store = new WebSecureStore(storage);

  await expect(store.getItem('access_token')).resolves.toBeNull();
  await store.setItem('access_token', 'a1');
  await expect(store.getItem('access_token')).resolves.toBe('a1');
  await store.deleteItem('access_token');

  await expect(store.getItem('access_token')).resolves.toBeNull();
  expect([...backing]).toEqual([['access_token', 'someone else']]);
});
