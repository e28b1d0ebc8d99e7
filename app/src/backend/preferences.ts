import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PrefValue, PreferencesPort } from './ports';

/**
 * Preferences on the device's key-value store (local storage on the web). Values are kept with their
 * kind, so a reader that expects a text can tell a stored number apart.
 */
export class AsyncStoragePreferences implements PreferencesPort {
  async get(key: string): Promise<PrefValue | undefined> {
    const raw = await AsyncStorage.getItem(key);
    if (raw === null) return undefined;
    try {
      const value: unknown = JSON.parse(raw);
      if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
    } catch {
      // A value written by something else than this store: keep it as the text it is.
    }
    return raw;
  }

  async set(key: string, value: PrefValue): Promise<void> {
    await AsyncStorage.setItem(key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    await AsyncStorage.removeItem(key);
  }
}

/** Reads a text preference; a value of another kind is an error for the caller to handle. */
export async function getStringPref(prefs: PreferencesPort, key: string): Promise<string | undefined> {
  const value = await prefs.get(key);
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new TypeError(`preference ${key} is not a text`);
  return value;
}
