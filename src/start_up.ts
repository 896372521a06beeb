import { readRememberedTheme, type RememberedTheme } from './main';
import type { Log } from './platform/log';
import type { Preferences } from './platform/preferences';
import type { NotificationService } from './services/notification/notification_service';
import { errorText } from './utils/errors';
import { withTimeLimit } from './utils/time_limit';

export interface StartDeps {
  notifications: Pick<NotificationService, 'initialize'>;
  preferences: Preferences;
  log: Log;
}

/**
 * What the first screen needs: the notification set-up and the remembered theme, side by side. Never fails and
 * never waits longer than a step's time limit: a set-up that fails or hangs is logged and start-up goes on without it.
 */
export async function prepareStart({ notifications, preferences, log }: StartDeps): Promise<RememberedTheme> {
  const [, theme] = await Promise.all([
    withTimeLimit(notifications.initialize()).catch((error: unknown) => {
      log(`❌ [Debug] 通知服务初始化失败: ${errorText(error)}`);
    }),
    readRememberedTheme(preferences, log),
  ]);
  return theme;
}
