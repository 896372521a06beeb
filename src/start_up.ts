import type { AppServices } from './app_services';
import { errorText } from './utils/errors';
import { withTimeLimit } from './utils/time_limit';

/**
 * The notification set-up (channels, time zone, permission status). Never fails and never waits longer than a
 * step's time limit: a set-up that fails or hangs is logged and the app goes on without it.
 */
export function setUpNotifications({ notifications, log }: Pick<AppServices, 'notifications' | 'log'>): Promise<void> {
  return withTimeLimit(notifications.initialize()).catch((error: unknown) => {
    log(`❌ [Debug] 通知服务初始化失败: ${errorText(error)}`);
  });
}
