import type { AppServices } from './app_services';
import { readStoredTheme, type StoredTheme } from './theme_sync';
import { errorText } from './utils/errors';
import { withTimeLimit } from './utils/time_limit';

/**
 * What the first screen needs: the notification set-up and the stored theme, side by side. Never fails and
 * never waits longer than a step's time limit: a set-up that fails or hangs is logged and start-up goes on without it.
 */
export async function prepareStart({
  notifications,
  preferences,
  log,
}: Pick<AppServices, 'notifications' | 'preferences' | 'log'>): Promise<{ storedTheme: StoredTheme | undefined }> {
  const [, storedTheme] = await Promise.all([
    withTimeLimit(notifications.initialize()).catch((error: unknown) => {
      log(`❌ [Debug] 通知服务初始化失败: ${errorText(error)}`);
    }),
    readStoredTheme(preferences, log),
  ]);
  return { storedTheme };
}
