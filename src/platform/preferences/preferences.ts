import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Preferences } from './preferences.types';
import { boolText, parseStoredBool } from './stored_bool';

/** The app's preferences in AsyncStorage. */
export const preferences: Preferences = {
  async getBool(key) {
    return parseStoredBool(key, (await AsyncStorage.getItem(key)) ?? undefined);
  },
  async setBool(key, value) {
    await AsyncStorage.setItem(key, boolText(value));
  },
  async getString(key) {
    return (await AsyncStorage.getItem(key)) ?? undefined;
  },
  async setString(key, value) {
    await AsyncStorage.setItem(key, value);
  },
};
