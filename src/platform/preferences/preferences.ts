import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Preferences } from './preferences.types';
import { boolText, parseStoredBool } from './stored_bool';

/**
 * One key's stored text. Through multiGet, which gathers the reads asked for in the same turn into one native call
 * (start-up reads the theme's two keys together); getItem would make one call for each.
 */
async function readText(key: string): Promise<string | undefined> {
  const [[, value] = [key, null]] = await AsyncStorage.multiGet([key]);
  return value ?? undefined;
}

/** The app's preferences in AsyncStorage. */
export const preferences: Preferences = {
  async getBool(key) {
    return parseStoredBool(key, await readText(key));
  },
  async setBool(key, value) {
    await AsyncStorage.setItem(key, boolText(value));
  },
  getString: readText,
  async setString(key, value) {
    await AsyncStorage.setItem(key, value);
  },
};
