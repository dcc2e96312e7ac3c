import * as ExpoSecureStore from 'expo-secure-store';
import type { SecureStore } from './secure_store_types';

// Android: the system keystore wraps the key that encrypts every value.
export const secureStore = {
  read: (key: string) => ExpoSecureStore.getItemAsync(key),
  write: (key: string, value: string) => ExpoSecureStore.setItemAsync(key, value),
  delete: (key: string) => ExpoSecureStore.deleteItemAsync(key),
} satisfies SecureStore;
