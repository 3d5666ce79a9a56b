// The browser's key-value store: the web has no secure store, so the bearer token goes to localStorage;
// every other key goes through AsyncStorage (itself backed by localStorage).
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from './key_value_store';

export type { KeyValueStore } from './key_value_store';

const TOKEN = 'token';

export function createDeviceStore(): KeyValueStore {
  return {
    get: async (key) => (key === TOKEN ? window.localStorage.getItem(key) : AsyncStorage.getItem(key)),
    set: async (key, value) => (key === TOKEN ? window.localStorage.setItem(key, value) : AsyncStorage.setItem(key, value)),
    remove: async (key) => (key === TOKEN ? window.localStorage.removeItem(key) : AsyncStorage.removeItem(key)),
  };
}
