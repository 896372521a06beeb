import type { AppServices } from './app_services';
import type { Log } from './platform/log/log.types';
import type { Preferences } from './platform/preferences/preferences.types';
import { errorText } from './utils/errors';
import { withTimeLimit } from './utils/time_limit';

// The work that start-up begins once the first screen is drawn: nothing drawn waits for it.

const FIRST_LAUNCH_KEY = 'isFirstLaunch';

/**
 * The notification set-up (channels, time zone, permission status). Never fails and never waits longer than a
 * step's time limit: a set-up that fails or hangs is logged and the app goes on without it.
 */
export function setUpNotifications({ notifications, log }: Pick<AppServices, 'notifications' | 'log'>): Promise<void> {
  return withTimeLimit(notifications.initialize()).catch((error: unknown) => {
    log(`❌ [Debug] 通知服务初始化失败: ${errorText(error)}`);
  });
}

/**
 * Records that the app has been launched: the flag is written false unless it reads false already, so it is written
 * once. Nothing reads it for anything else. A flag that cannot be read counts as a first launch, so it is written
 * anew. Each store call has the start-up time limit; never fails.
 */
export async function recordFirstLaunch(preferences: Preferences, log: Log): Promise<void> {
  let first: boolean;
  try {
    first = (await withTimeLimit(preferences.getBool(FIRST_LAUNCH_KEY))) ?? true;
  } catch (error) {
    log(`[InitialCheck] 首次启动标记读取失败: ${errorText(error)}`);
    first = true;
  }
  if (!first) return;
  try {
    await withTimeLimit(preferences.setBool(FIRST_LAUNCH_KEY, false));
  } catch (error) {
    log(`[InitialCheck] 首次启动标记写入失败: ${errorText(error)}`);
  }
}
