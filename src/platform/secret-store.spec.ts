/*
 * Checks where secrets go: in a browser SECRET_STORE resolves to whatever KEY_VALUE_STORE
 * provides, and SecureStore passes each operation on to the plugin its loader delivers.
 */
import { TestBed } from '@angular/core/testing';
import { KEY_VALUE_STORE, SECRET_STORE, SecureStore } from './key-value-store';
import { MemoryStore } from './testing';

describe('the store for secrets', () => {
  it('in a browser is the store of the session record', () => {
    const store = new MemoryStore();
    TestBed.configureTestingModule({ providers: [{ provide: KEY_VALUE_STORE, useValue: store }] });
    // `toBe` compares identity: the token must yield the very same object, not a second store of
    // the same kind.
    expect(TestBed.inject(SECRET_STORE)).toBe(store);
  });

  it('on a phone reads, writes and removes through the protected store', async () => {
    const kept = new Map<string, string>();
    const plugin = {
      // A Map answers undefined for a missing key, while the store's contract is null.
      getItem: (key: string) => Promise.resolve(kept.get(key) ?? null),
      setItem: (key: string, value: string) => Promise.resolve(void kept.set(key, value)),
      removeItem: (key: string) => Promise.resolve(void kept.delete(key)),
    };
    const secure = new SecureStore(() => Promise.resolve(plugin));
    await expect(secure.get('session-token')).resolves.toBeNull();
    await secure.set('session-token', 'abc');
    expect(kept.get('session-token')).toBe('abc');
    await expect(secure.get('session-token')).resolves.toBe('abc');
    await secure.remove('session-token');
    expect(kept.size).toBe(0);
  });
});
