import type { Preferences } from './preferences';

export type { Preferences } from './preferences';

// The hosted page runs on the same origin in the preview and may use localStorage itself; the
// prefix keeps the app's entries apart from the page's, as they are on the device.
const PREFIX = 'app.preferences.';

function read(key: string): string | undefined {
  return window.localStorage.getItem(PREFIX + key) ?? undefined;
}

/** The preferences store in the browser's localStorage; booleans are stored as text. */
export const asyncStoragePreferences: Preferences = {
  async getBool(key) {
    const text = read(key);
    if (text === undefined) return undefined;
    if (text === 'true' || text === 'false') return text === 'true';
    throw new Error(`preference "${key}" is not a boolean: ${text}`);
  },
  async setBool(key, value) {
    window.localStorage.setItem(PREFIX + key, value ? 'true' : 'false');
  },
  async getString(key) {
    return read(key);
  },
  async setString(key, value) {
    window.localStorage.setItem(PREFIX + key, value);
  },
};
