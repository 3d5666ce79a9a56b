// The device's key-value store on iOS and Android: the bearer token in the secure store, every other key in AsyncStorage.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const TOKEN = 'token';

export function createDeviceStore(): KeyValueStore {
  return {
    get: (key) => (key === TOKEN ? SecureStore.getItemAsync(key) : AsyncStorage.getItem(key)),
    set: (key, value) => (key === TOKEN ? SecureStore.setItemAsync(key, value) : AsyncStorage.setItem(key, value)),
    remove: (key) => (key === TOKEN ? SecureStore.deleteItemAsync(key) : AsyncStorage.removeItem(key)),
  };
}
