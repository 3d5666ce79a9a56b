/*
 * Checks how the phone's store splits its keys, by writing through the store and then looking into
 * the secure store and AsyncStorage directly.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { createDeviceStore } from './key_value_store';

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

test('on phones the token lives in the secure store only, other keys in AsyncStorage', async () => {
  const store = createDeviceStore();
  await store.set('token', 'secret-token');
  await store.set('role', 'client');
  expect(SecureStore.setItemAsync).toHaveBeenCalledWith('token', 'secret-token');
  // Read past the store: `get` would find the token either way and could not show a second copy
  // here.
  expect(await AsyncStorage.getItem('token')).toBeNull();
  expect(await AsyncStorage.getItem('role')).toBe('client');
  expect(await store.get('token')).toBe('secret-token');
  expect(await store.get('role')).toBe('client');
  await store.remove('token');
  await store.remove('role');
  expect(await store.get('token')).toBeNull();
  expect(await store.get('role')).toBeNull();
});
