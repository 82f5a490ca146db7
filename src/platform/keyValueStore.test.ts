/*
 * Checks that the size limit wrapped around a store rejects a large value before the raw store is
 * touched, and that size is counted in UTF-8 bytes. An in-memory map stands in for the raw store,
 * so a test can look behind the wrapper. The browser store is tested against a fake window.
 */
import { type KeyValueStore, StoredValueTooLargeError, utf8ByteLength, withValueLimit } from './keyValueStore.types';

function memoryStore(): KeyValueStore & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    getItem: async (key) => entries.get(key) ?? null,
    setItem: async (key, value) => void entries.set(key, value),
    removeItem: async (key) => void entries.delete(key),
  };
}

describe('the stored value limit', () => {
  it('refuses a value over the limit before anything is written, and keeps the old value', async () => {
    const raw = memoryStore();
    const store = withValueLimit(raw, 10);
    await store.setItem('list', 'old');
    // 11 characters could take 33 bytes, over the limit of 10, so the exact count runs; it gives
    // 11 and the write is refused.
    const error = await store.setItem('list', 'x'.repeat(11)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StoredValueTooLargeError);
    expect((error as Error).message).toBe(
      'There is not enough room to save this on the device. Submit or delete some saved data, then try again.',
    );
    expect(raw.entries.get('list')).toBe('old');
  });

  it('counts UTF-8 bytes, not characters', async () => {
    const store = withValueLimit(memoryStore(), 10);
    // Exactly at the limit is still accepted: only a larger count is refused.
    await expect(store.setItem('k', 'ééééé')).resolves.toBeUndefined(); // 10 bytes
    await expect(store.setItem('k', 'éééééa')).rejects.toBeInstanceOf(StoredValueTooLargeError); // 11 bytes
  });

  it.each([
    ['ascii', 'abc', 3],
    ['two-byte', 'é', 2],
    ['three-byte', '€', 3],
    ['a surrogate pair', '😀', 4],
    ['a lone surrogate', '\ud800', 3],
  ])('measures %s text', (_case, text, bytes) => {
    expect(utf8ByteLength(text)).toBe(bytes);
  });
});

describe('the browser store', () => {
  // The store tells a full store from a blocked one by the error's name alone, so a plain Error
  // with that name is enough.
  const named = (name: string) => Object.assign(new Error(name), { name });

  afterEach(() => {
    // Removes the fake window so that it does not leak into the next case.
    delete (globalThis as { window?: unknown }).window;
  });

  it.each([
    ['a full store', named('QuotaExceededError'), 'There is not enough room to save this in the browser.'],
    ['a store the browser blocks', named('SecurityError'), 'This browser does not allow the app to store data.'],
  ])('tells %s by its own message', async (_case, failure, message) => {
    // The module can load before the fake window exists because it looks up localStorage on each
    // call.
    const { keyValueStore } = jest.requireActual<typeof import('./keyValueStore.web')>('./keyValueStore.web');
    (globalThis as { window?: unknown }).window = {
      localStorage: {
        setItem: () => {
          throw failure;
        },
      },
    };
    await expect(keyValueStore.setItem('k', 'v')).rejects.toMatchObject({ message, cause: failure });
  });
});
