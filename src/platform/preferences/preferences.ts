import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Preferences } from './preferences.types';
import { boolText, parseStoredBool } from './stored_bool';

/** Through multiGet, which batches the reads of one turn into one native call (start-up reads two keys at once). */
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
