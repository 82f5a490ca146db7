import { type KeyValueStore, withValueLimit } from './keyValueStore.types';
import { liveTab } from './liveTab';

export * from './keyValueStore.types';

// The page's localStorage under the same keys that AsyncStorage uses on the web,
// so entries written by either stay readable.
const NOT_ALLOWED = 'This browser does not allow the app to store data.';

function storage(): Storage {
  if (typeof window === 'undefined' || !window.localStorage) throw new Error(NOT_ALLOWED);
  return window.localStorage;
}

// Another tab that holds the app writes the same keys; this one must not write over them.
function checkLive(): void {
  if (liveTab.state() !== 'live') throw new Error('The app is open in another tab.');
}

const isQuotaError = (error: unknown) => error instanceof Error && error.name === 'QuotaExceededError';

export const keyValueStore: KeyValueStore = withValueLimit({
  async getItem(key) {
    return storage().getItem(key);
  },
  async setItem(key, value) {
    checkLive();
    try {
      storage().setItem(key, value);
    } catch (error) {
      const message = isQuotaError(error) ? 'There is not enough room to save this in the browser.' : NOT_ALLOWED;
      throw new Error(message, { cause: error });
    }
  },
  async removeItem(key) {
    checkLive();
    storage().removeItem(key);
  },
});
