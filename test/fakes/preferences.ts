import type { Preferences } from '../../src/platform/preferences/preferences.types';

/** An in-memory store that keeps text, as the device's store does; `failWith` makes every call fail. */
export class FakePreferences implements Preferences {
  readonly values = new Map<string, string>();
  readonly writes: [string, string][] = [];
  failWith: Error | undefined;

  constructor(initial: Record<string, string> = {}) {
    Object.entries(initial).forEach(([k, v]) => this.values.set(k, v));
  }

  private check(): void {
    if (this.failWith) throw this.failWith;
  }
  async getBool(key: string) {
    this.check();
    const text = this.values.get(key);
    if (text === undefined) return undefined;
    if (text !== 'true' && text !== 'false') throw new Error(`${key} is not a boolean`);
    return text === 'true';
  }
  async setBool(key: string, value: boolean) {
    await this.setString(key, String(value));
  }
  async getString(key: string) {
    this.check();
    return this.values.get(key);
  }
  async setString(key: string, value: string) {
    this.check();
    this.values.set(key, value);
    this.writes.push([key, value]);
  }
}
