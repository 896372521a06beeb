import AsyncStorage from '@react-native-async-storage/async-storage';

/** The key-value preferences store. Booleans are stored as the text "true" or "false". */
export interface Preferences {
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
}

export const asyncStoragePreferences: Preferences = {
  async getBool(key) {
    const text = await AsyncStorage.getItem(key);
    if (text === null) return undefined;
    if (text === 'true' || text === 'false') return text === 'true';
    throw new Error(`preference "${key}" is not a boolean: ${text}`);
  },
  async setBool(key, value) {
    await AsyncStorage.setItem(key, value ? 'true' : 'false');
  },
  async getString(key) {
    return (await AsyncStorage.getItem(key)) ?? undefined;
  },
  async setString(key, value) {
    await AsyncStorage.setItem(key, value);
  },
};
