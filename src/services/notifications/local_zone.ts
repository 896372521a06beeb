import { TZDate } from '@date-fns/tz';

import type { Clock } from '../../platform/clock/clock.types';
import type { Log } from '../../platform/log';
import type { TimeZones } from '../../platform/time_zone/time_zone.types';
import { errorText } from '../../utils/errors';
import { PLATFORM_CALL_LIMIT_MS, withTimeLimit } from '../../utils/time_limit';
import { formatDateTime } from './log_format';

/** Makes the device's zone the local one, which reminder times are computed in; falls back to UTC rather than fail. */
export async function initializeTimezone(zones: TimeZones, clock: Clock, log: Log): Promise<void> {
  try {
    const name = await withTimeLimit(zones.deviceZoneName(), PLATFORM_CALL_LIMIT_MS);
    log('🌍 设备时区: ' + name);
    zones.localZone = zones.lookup(name);
    const now = clock.now();
    log('🕐 系统时间: ' + formatDateTime(now));
    log('🌍 TZ本地时间: ' + formatDateTime(new TZDate(now.getTime(), zones.localZone)));
    log('📍 当前时区: ' + zones.localZone);
  } catch (error) {
    log('❌ 时区初始化失败: ' + errorText(error));
    // Whatever the failed attempt had set goes: reminder times are then computed in UTC.
    zones.localZone = 'UTC';
    log('⚠️ 使用默认时区');
  }
}
