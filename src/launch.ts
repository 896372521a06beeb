import type { AppServices } from './app_services';
import { EntryCheck } from './entry_check/entry_check';
import { readStoredTheme, type StoredTheme } from './theme_sync';

/** What a launch has learnt of the stored theme: nothing yet, or what the read gave (undefined: it failed). */
export type LaunchTheme = { read: false } | { read: true; storedTheme: StoredTheme | undefined };

/**
 * One launch of the app's screens: the read of the stored theme and the entry check, begun together the moment the
 * launch is made, so that the first screen can be drawn as soon as both are in. Nothing it learns after `stop()`
 * reaches the screen.
 */
export class Launch {
  readonly check: EntryCheck;
  private theme: LaunchTheme = { read: false };
  private active = true;
  private readonly listeners = new Set<() => void>();

  constructor(services: Pick<AppServices, 'preferences' | 'connectivity' | 'log'>) {
    const { preferences, connectivity, log } = services;
    this.check = new EntryCheck({ connectivity, log });
    void readStoredTheme(preferences, log).then((storedTheme) => {
      if (!this.active) return;
      this.theme = { read: true, storedTheme };
      this.listeners.forEach((listener) => listener());
    });
    void this.check.start();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): LaunchTheme => this.theme;

  stop(): void {
    this.active = false;
    this.check.stop();
  }
}
