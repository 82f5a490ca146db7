/*
 * Keeps the app's values in AsyncStorage, with the default size limit checked before each write;
 * reads and removals pass straight through.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { type KeyValueStore, withValueLimit } from './keyValueStore.types';

export * from './keyValueStore.types';

export const keyValueStore: KeyValueStore = withValueLimit({
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
});
