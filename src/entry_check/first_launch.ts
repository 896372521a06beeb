import type { Log } from '../platform/log.types';
import type { Preferences } from '../platform/preferences.types';
import { errorText } from '../utils/errors';
import { withTimeLimit } from '../utils/time_limit';

const FIRST_LAUNCH_KEY = 'isFirstLaunch';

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
