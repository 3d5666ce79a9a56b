// The browser's key-value store: the web has no secure store, so the bearer token and the device key go to
// localStorage; every other key goes through AsyncStorage (itself backed by localStorage).
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from './key_value_store';

export type { KeyValueStore } from './key_value_store';

const OWN_KEYS = new Set(['token', 'device_key']);

export function createDeviceStore(): KeyValueStore {
  return {
    get: async (key) => (OWN_KEYS.has(key) ? window.localStorage.getItem(key) : AsyncStorage.getItem(key)),
    set: async (key, value) => (OWN_KEYS.has(key) ? window.localStorage.setItem(key, value) : AsyncStorage.setItem(key, value)),
    remove: async (key) => (OWN_KEYS.has(key) ? window.localStorage.removeItem(key) : AsyncStorage.removeItem(key)),
  };
}
