import { createFakeStore } from '../platform/store.fake';
import { setPlatform } from '../platform/platform';
import { session } from '../config/session';
import { getToken, logout, readStoredToken, saveToken } from './token';

/**
 * Returns the fake so a test can look into its data or make it fail.
 */
function useStore(initial: Record<string, string> = {}) {
  const store = createFakeStore(initial);
  setPlatform({ store });
  return store;
}

describe('token store', () => {
  it('finds no token on a first start', async () => {
    useStore();
    expect(await getToken()).toBeNull();
    expect(session.token).toBeNull();
  });

  it('saveToken stores T and replaces the signed-in headers, leaving token until getToken', async () => {
    const store = useStore({ token: 'OLD' });
    // Loads OLD into memory first, so the headers read next are built from it and saveToken has
    // something to replace.
    await getToken();
    expect(session.headersWithLogin.Authorization).toBe('Bearer OLD');

    expect(await saveToken('T')).toBe(true);
    expect(store.data.get('token')).toBe('T');
    expect(session.headersWithLogin).toEqual({
      Accept: 'application/json',
      Authorization: 'Bearer T',
    });
    // Headers and token differ for a while: saveToken has moved the headers to T, and only the
    // next getToken moves the token.
    expect(session.token).toBe('OLD');
    await getToken();
    expect(session.token).toBe('T');
  });

  it('computes the signed-in headers once, from the token held at first use', async () => {
    useStore({ token: 'A' });
    await getToken();
    expect(session.headersWithLogin.Authorization).toBe('Bearer A');
    // Changing the token does not rebuild headers that were already read.
    session.token = 'B';
    expect(session.headersWithLogin.Authorization).toBe('Bearer A');
  });

  it('a read started right after an un-awaited logout finds no token; memory keeps the old headers', async () => {
    useStore({ token: 'T' });
    await getToken();
    // Reading the property is what builds the headers, so they exist before the logout.
    void session.headersWithLogin;
    void logout();
    // The removal was queued when logout was called, so this read waits behind it although nobody
    // awaited the logout.
    expect(await readStoredToken()).toBeNull();
    expect(await getToken()).toBeNull();
    expect(session.headersWithLogin.Authorization).toBe('Bearer T');
  });

  // Only null means absent. The empty text also passes the header pattern, so getToken does not
  // drop it, whereas tokenOf refuses one at sign-in.
  it('an empty stored text is a token, not an absence', async () => {
    useStore({ token: '' });
    expect(await getToken()).toBe('');
  });

  it('passes store failures to the caller and keeps the headers when a write fails', async () => {
    const store = useStore({ token: 'T' });
    await getToken();
    void session.headersWithLogin;
    store.failing = true;
    // The store write comes before the headers are replaced, so a failed write leaves the old ones
    // in use.
    await expect(saveToken('NEW')).rejects.toThrow('store unavailable');
    await expect(getToken()).rejects.toThrow();
    await expect(logout()).rejects.toThrow();
    expect(session.headersWithLogin.Authorization).toBe('Bearer T');
    store.failing = false;
    expect(await getToken()).toBe('T'); // the queue goes on after a failure
  });

  it.each([
    ['a line break', 'abc\r\ndef'],
    ['more than 4 KiB', 'a'.repeat(4097)],
  ])('drops a stored token that could never be sent in a header: %s', async (_name, token) => {
    const store = useStore({ token });
    expect(await getToken()).toBeNull();
    // The bad token is removed from the store as well, so the next start does not meet it again.
    expect(store.data.has('token')).toBe(false);
  });
});
