// A key-value store that misbehaves as a full or failing device store does. Each
// fault lasts until the test's spies are restored (`jest.restoreAllMocks`).
import AsyncStorage from '@react-native-async-storage/async-storage';

import { keyValueStore } from '@/platform/keyValueStore';

export const REFUSED_WRITE = 'The store could not write the value.';

/**
 * Writes that `refused` picks, by key and value, fail. With `committed`, such a write lands all the
 * same before the failure is reported, as a store that commits and then loses its answer.
 */
export function refuseStoreWrites(refused: (key: string, value: string) => boolean, { committed = false } = {}): jest.SpyInstance {
  const setItem = keyValueStore.setItem.bind(keyValueStore);
  return jest.spyOn(keyValueStore, 'setItem').mockImplementation(async (key, value) => {
    if (!refused(key, value)) return setItem(key, value);
    if (committed) await setItem(key, value);
    throw new Error(REFUSED_WRITE);
  });
}

/** Reads of the keys that `refused` picks fail, from the `after`-th such read on (the first is 0). */
export function refuseStoreReads(refused: (key: string) => boolean, after = 0): jest.SpyInstance {
  const getItem = keyValueStore.getItem.bind(keyValueStore);
  let seen = 0;
  return jest.spyOn(keyValueStore, 'getItem').mockImplementation(async (key) => {
    if (refused(key) && seen++ >= after) throw new Error('The store could not read the value.');
    return getItem(key);
  });
}

/** A store that holds at most `bytes` UTF-16 units of keys and values in all, and refuses the write that would pass it. */
export function limitStoreSize(bytes: number): jest.SpyInstance {
  const setItem = keyValueStore.setItem.bind(keyValueStore);
  return jest.spyOn(keyValueStore, 'setItem').mockImplementation(async (key, value) => {
    const others = (await AsyncStorage.getAllKeys()).filter((stored) => stored !== key);
    const used = (await AsyncStorage.multiGet(others)).reduce((sum, [stored, text]) => sum + stored.length + (text?.length ?? 0), 0);
    if (used + key.length + value.length > bytes) throw new Error('database or disk is full');
    return setItem(key, value);
  });
}

/** Removals of the keys that `refused` picks fail. */
export function refuseStoreRemovals(refused: (key: string) => boolean): jest.SpyInstance {
  const removeItem = keyValueStore.removeItem.bind(keyValueStore);
  return jest.spyOn(keyValueStore, 'removeItem').mockImplementation(async (key) => {
    if (refused(key)) throw new Error(REFUSED_WRITE);
    return removeItem(key);
  });
}

const recordCount = (text: string | null) => {
  try {
    const value: unknown = text === null ? [] : JSON.parse(text);
    return Array.isArray(value) ? value.length : 0;
  } catch {
    return 0;
  }
};

/** Writes of the lists that `lists` picks fail when they would hold fewer records than now: a removal is refused, other changes land. */
export function refuseListRemovals(lists: (key: string) => boolean): jest.SpyInstance {
  const setItem = keyValueStore.setItem.bind(keyValueStore);
  return jest.spyOn(keyValueStore, 'setItem').mockImplementation(async (key, value) => {
    if (lists(key) && recordCount(value) < recordCount(await AsyncStorage.getItem(key))) throw new Error(REFUSED_WRITE);
    return setItem(key, value);
  });
}
