export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

// Android's AsyncStorage reads a row through a 2 MB cursor window: a longer
// value is written without complaint and then fails on every read. Values are
// refused well below that, before anything is written.
export const MAX_STORED_VALUE_BYTES = 1_800_000;

export class StoredValueTooLargeError extends Error {
  readonly key: string;
  readonly bytes: number;

  constructor(key: string, bytes: number) {
    super('There is not enough room to save this on the device. Submit or delete some saved data, then try again.');
    this.name = 'StoredValueTooLargeError';
    this.key = key;
    this.bytes = bytes;
  }
}

export function utf8ByteLength(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i += 1;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/** Wraps a raw store so that a value too large to be read back is never written. */
export function withValueLimit(raw: KeyValueStore, maxBytes = MAX_STORED_VALUE_BYTES): KeyValueStore {
  return {
    getItem: (key) => raw.getItem(key),
    removeItem: (key) => raw.removeItem(key),
    async setItem(key, value) {
      // A UTF-8 character takes at most 3 bytes per UTF-16 unit, so short values skip the count.
      if (value.length * 3 > maxBytes) {
        const bytes = utf8ByteLength(value);
        if (bytes > maxBytes) throw new StoredValueTooLargeError(key, bytes);
      }
      await raw.setItem(key, value);
    },
  };
}
