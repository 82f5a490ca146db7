import { type KeyValueStore, withValueLimit } from './keyValueStore.types';

export * from './keyValueStore.types';

// The page's localStorage under the same keys that AsyncStorage uses on the web,
// so entries written by either stay readable.
function storage(): Storage {
  if (typeof window === 'undefined' || !window.localStorage) {
    throw new Error('This browser does not allow the app to store data.');
  }
  return window.localStorage;
}

export const keyValueStore: KeyValueStore = withValueLimit({
  async getItem(key) {
    return storage().getItem(key);
  },
  async setItem(key, value) {
    try {
      storage().setItem(key, value);
    } catch (error) {
      throw new Error('There is not enough room to save this in the browser.', { cause: error });
    }
  },
  async removeItem(key) {
    storage().removeItem(key);
  },
});
