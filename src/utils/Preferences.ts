import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

/**
 * The key-value preferences store. Secrets (the bearer token) go to the
 * platform's secure store on phones; everything else to AsyncStorage.
 * On the web there is no secure store, so both live in AsyncStorage.
 */
const secureKeys = new Set(['token']);
const useSecureStore = Platform.OS === 'ios' || Platform.OS === 'android';

function isSecret(key: string): boolean {
  return useSecureStore && secureKeys.has(key);
}

export const Preferences = {
  async getString(key: string): Promise<string | null> {
    if (isSecret(key)) {
      return SecureStore.getItemAsync(key);
    }
    return AsyncStorage.getItem(key);
  },

  /** Writes the value, or removes the key when the value is null. */
  async setString(key: string, value: string | null): Promise<void> {
    if (isSecret(key)) {
      if (value === null) {
        await SecureStore.deleteItemAsync(key);
      } else {
        await SecureStore.setItemAsync(key, value);
      }
      return;
    }
    if (value === null) {
      await AsyncStorage.removeItem(key);
    } else {
      await AsyncStorage.setItem(key, value);
    }
  },

  /** Removes every key of the app, secure ones included. */
  async clear(): Promise<void> {
    await AsyncStorage.clear();
    if (useSecureStore) {
      await Promise.all([...secureKeys].map((key) => SecureStore.deleteItemAsync(key)));
    }
  },
};
