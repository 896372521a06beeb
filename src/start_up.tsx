import { useEffect, useState } from 'react';

import { AppRoot } from './app_root';
import { createAppServices, type AppServices } from './app_services';
import { EntryCheck } from './entry_check/entry_check';
import type { Log } from './platform/log';
import type { Preferences } from './platform/preferences/preferences.types';
import { readStoredTheme, type StoredTheme } from './theme_sync';
import { errorText } from './utils/errors';
import { Store, useStore } from './platform/store';
import { withTimeLimit } from './utils/time_limit';

// How the app starts: each launch reads the stored theme and checks the network at once, and draws its first screen
// once both are in; what no screen draws (the first-launch record, the notification set-up) waits for that paint.

const FIRST_LAUNCH_KEY = 'isFirstLaunch';
/** How long the first-launch flag's read and write may each take; the record is given up after that. */
const FIRST_LAUNCH_LIMIT_MS = 5000;
/** How long start-up waits for the notification set-up before it logs it as failed; the set-up may still end later. */
const NOTIFICATION_SET_UP_LIMIT_MS = 5000;

/** What a launch has learnt of the stored theme: nothing yet, or what the read gave (undefined: it failed). */
export type LaunchTheme = { read: false } | { read: true; storedTheme: StoredTheme | undefined };

/** One launch of the app's screens: the stored theme's read and the entry check, begun together when it is made. */
export class Launch extends Store<LaunchTheme> {
  readonly check: EntryCheck;
  private active = true;

  constructor({ preferences, connectivity, log }: Pick<AppServices, 'preferences' | 'connectivity' | 'log'>) {
    super({ read: false });
    this.check = new EntryCheck({ connectivity, log });
    void readStoredTheme(preferences, log).then((storedTheme) => {
      if (this.active) this.publish({ read: true, storedTheme });
    });
    void this.check.start();
  }

  stop(): void {
    this.active = false;
    this.check.stop();
  }
}

/** The notification set-up (time zone, channels); never fails: one that fails or hangs is logged and the app goes on. */
export function setUpNotifications({ notifications, log }: Pick<AppServices, 'notifications' | 'log'>): Promise<void> {
  return withTimeLimit(notifications.initialize(), NOTIFICATION_SET_UP_LIMIT_MS).catch((error: unknown) => {
    log(`❌ [Debug] 通知服务初始化失败: ${errorText(error)}`);
  });
}

/**
 * Records that the app has been launched: the flag is written false unless it reads false already. A flag that
 * cannot be read counts as a first launch, so it is written anew. Never fails.
 */
export async function recordFirstLaunch(preferences: Preferences, log: Log): Promise<void> {
  let first: boolean;
  try {
    first = (await withTimeLimit(preferences.getBool(FIRST_LAUNCH_KEY), FIRST_LAUNCH_LIMIT_MS)) ?? true;
  } catch (error) {
    log(`[InitialCheck] 首次启动标记读取失败: ${errorText(error)}`);
    first = true;
  }
  if (!first) return;
  try {
    await withTimeLimit(preferences.setBool(FIRST_LAUNCH_KEY, false), FIRST_LAUNCH_LIMIT_MS);
  } catch (error) {
    log(`[InitialCheck] 首次启动标记写入失败: ${errorText(error)}`);
  }
}

/**
 * Starts the services and the first launch at once; the root draws nothing (the native splash stays) until the theme
 * is read. Android may keep the process after the screens are gone, so each later mount begins its own launch.
 */
export function startApp(services: AppServices = createAppServices()) {
  let notificationsStarted = false;
  const onShown = () => {
    void recordFirstLaunch(services.preferences, services.log);
    if (notificationsStarted) return;
    notificationsStarted = true;
    void setUpNotifications(services);
  };
  let firstLaunch: Launch | undefined = new Launch(services);
  const nextLaunch = () => {
    const launch = firstLaunch ?? new Launch(services);
    firstLaunch = undefined;
    return launch;
  };
  return function App() {
    const [launch] = useState(nextLaunch);
    const theme = useStore(launch);
    useEffect(() => () => launch.stop(), [launch]);
    return theme.read ? (
      <AppRoot services={services} check={launch.check} storedTheme={theme.storedTheme} onShown={onShown} />
    ) : null;
  };
}
