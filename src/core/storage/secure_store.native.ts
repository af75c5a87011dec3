/*
 * Keeps credentials through expo-secure-store, checking each key's characters before the device
 * store is asked.
 */
import * as SecureStore from 'expo-secure-store';

import { isSecureStoreKey, type SecureStoreHandle } from './secure_store.types';

/**
 * The methods below are not async, so a bad key throws at the call itself instead of rejecting.
 */
function checkedKey(key: string): string {
  if (!isSecureStoreKey(key)) throw new Error(`Invalid protected-store key "${key}"`);
  return key;
}

/** Credentials in the Android keystore-backed store. */
export const secureStore: SecureStoreHandle = {
  getItem: (key) => SecureStore.getItemAsync(checkedKey(key)),
  setItem: (key, value) => SecureStore.setItemAsync(checkedKey(key), value),
  removeItem: (key) => SecureStore.deleteItemAsync(checkedKey(key)),
};
