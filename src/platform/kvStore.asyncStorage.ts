// AsyncStorage serves both Android and web (localStorage there).
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValueStore } from './kvStore.types';

export const kvStore: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  // The key list is copied because the library's parameter is a mutable array, while callers pass
  // a readonly one. The pairs are likewise rebuilt as the mutable tuples that the interface
  // promises.
  multiGet: async (keys) => (await AsyncStorage.multiGet([...keys])).map(([k, v]) => [k, v]),
  multiRemove: (keys) => AsyncStorage.multiRemove([...keys]),
  getAllKeys: async () => [...(await AsyncStorage.getAllKeys())],
};
