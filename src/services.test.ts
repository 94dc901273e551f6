import { MemorySecureStore } from '@/platform/secure-store';
import { createContainer } from '@/platform/container';
import { SecureTokenStore } from '@/core/token-store';
import { apiClientProvider, sessionProvider, tokenStoreProvider } from '@/services';

describe('service connection providers', () => {
  it('build one session over the token store and close its expiry channel with the container', async () => {
    const storage = new MemorySecureStore();
    const container = createContainer({
      overrides: [[tokenStoreProvider, new SecureTokenStore(storage)]],
    });
    const session = container.read(sessionProvider);
    const expiries = jest.fn();
    session.expired.listen(expiries);

    await session.save({ accessToken: 'a1', refreshToken: 'r1' });
    expect(container.read(sessionProvider)).toBe(session);
    expect(container.read(apiClientProvider)).toBe(container.read(apiClientProvider));
    expect(storage.entries.get('access_token')).toBe('a1');

    container.dispose();
    await session.invalidate();
    expect(expiries).not.toHaveBeenCalled();
    expect(storage.entries.size).toBe(0);
  });
});
