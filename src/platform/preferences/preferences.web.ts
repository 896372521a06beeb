import type { Preferences } from './preferences.types';
import { boolText, parseStoredBool } from './stored_bool';

// The hosted page runs on the same origin in the preview and may use localStorage itself; the
// prefix keeps the app's entries apart from the page's, as they are on the device.
const PREFIX = 'app.preferences.';

function read(key: string): string | undefined {
  return window.localStorage.getItem(PREFIX + key) ?? undefined;
}

/** The preferences store in the browser's localStorage. */
export const preferences: Preferences = {
  async getBool(key) {
    return parseStoredBool(key, read(key));
  },
  async setBool(key, value) {
    window.localStorage.setItem(PREFIX + key, boolText(value));
  },
  async getString(key) {
    return read(key);
  },
  async setString(key, value) {
    window.localStorage.setItem(PREFIX + key, value);
  },
};
