import type { AppServices } from './app_services';
import { readFirstLaunch } from './pages/initial_check_page';
import { readStoredTheme, type StoredTheme } from './theme_sync';
import { errorText } from './utils/errors';
import { withTimeLimit } from './utils/time_limit';

/**
 * The notification set-up, once per process. Never fails and never waits longer than a step's time limit: a set-up
 * that fails or hangs is logged and start-up goes on without it.
 */
export function setUpNotifications({ notifications, log }: Pick<AppServices, 'notifications' | 'log'>): Promise<void> {
  return withTimeLimit(notifications.initialize()).catch((error: unknown) => {
    log(`❌ [Debug] 通知服务初始化失败: ${errorText(error)}`);
  });
}

/** What the first screen starts with. */
export interface PreparedStart {
  /** The stored theme, undefined when the store could not be read. */
  storedTheme: StoredTheme | undefined;
  /** The first-launch flag's read, under way: the entry check takes it over and does not wait for it. */
  firstLaunch: Promise<boolean>;
}

/**
 * What the first screen needs: the notification set-up (started once per process) and the stored theme, read afresh
 * for each launch of the app's screens, since the process may outlive an earlier launch. The first-launch flag's read
 * starts beside the theme's, so that a store that does not answer costs start-up one time limit, not two. Never fails.
 */
export async function prepareStart(
  { preferences, log }: Pick<AppServices, 'preferences' | 'log'>,
  notificationsReady: Promise<void>,
): Promise<PreparedStart> {
  const firstLaunch = readFirstLaunch(preferences, log);
  const [, storedTheme] = await Promise.all([notificationsReady, readStoredTheme(preferences, log)]);
  return { storedTheme, firstLaunch };
}
