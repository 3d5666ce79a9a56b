import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { createDeviceStore } from './key_value_store.web';

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

test('on the web the token lives in localStorage, other keys in AsyncStorage', async () => {
  const local = new Map<string, string>();
  const localStorage = {
    // A missing key gives null, as in the browser, not the undefined of a Map.
    getItem: (key: string) => local.get(key) ?? null,
    setItem: (key: string, value: string) => void local.set(key, value),
    removeItem: (key: string) => void local.delete(key),
  };
  const saved = Object.getOwnPropertyDescriptor(window, 'localStorage');
  Object.defineProperty(window, 'localStorage', { value: localStorage, configurable: true });
  try {
    const store = createDeviceStore();
    await store.set('token', 'web-token');
    await store.set('profile', '{}');
    expect(local.get('token')).toBe('web-token');
    // Only the token may be written to `localStorage` by the store directly.
    expect(local.has('profile')).toBe(false);
    expect(await AsyncStorage.getItem('profile')).toBe('{}');
    expect(SecureStore.setItemAsync).not.toHaveBeenCalled();
    expect(await store.get('token')).toBe('web-token');
    await store.remove('token');
    expect(local.has('token')).toBe(false);
  } finally {
    if (saved) Object.defineProperty(window, 'localStorage', saved);
    else delete (window as { localStorage?: unknown }).localStorage;
  }
});
