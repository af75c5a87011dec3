import AsyncStorage from '@react-native-async-storage/async-storage';

import { isSecureStoreKey, type SecureStoreHandle } from './secure_store.types';

// The browser has no protected store. The development build keeps the credentials in local storage
// under their own prefix, apart from the ordinary keys, so both builds share one code path.
const PREFIX = 'tolu.secure.';

function checkedKey(key: string): string {
  if (!isSecureStoreKey(key)) throw new Error(`Invalid protected-store key "${key}"`);
  return PREFIX + key;
}

export const secureStore: SecureStoreHandle = {
  getItem: (key) => AsyncStorage.getItem(checkedKey(key)),
  setItem: (key, value) => AsyncStorage.setItem(checkedKey(key), value),
  removeItem: (key) => AsyncStorage.removeItem(checkedKey(key)),
};
