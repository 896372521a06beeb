import { deviceTimeZoneName } from '../locale/locale';
import type { TimeZones } from './time_zone.types';

/** The zone's name as the database spells it, or undefined for a name it does not know. */
function resolveZone(name: string): string | undefined {
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: name }).resolvedOptions().timeZone;
  } catch {
    return undefined;
  }
}

/** The database is the engine's Intl data (Hermes ships the full IANA set), read by `@date-fns/tz`. */
export class IntlTimeZones implements TimeZones {
  localZone = 'UTC';

  constructor(private readonly readDeviceZone: () => Promise<string | null | undefined>) {}

  lookup(name: string): string {
    const zone = resolveZone(name);
    if (zone === undefined) throw new Error(`unknown time zone: ${name}`);
    return zone;
  }

  async deviceZoneName(): Promise<string> {
    const zone = await this.readDeviceZone();
    if (!zone) throw new Error('device time zone unavailable');
    return zone;
  }
}

/** One for the whole process, as the local zone is process-wide. */
export const timeZones: TimeZones = new IntlTimeZones(async () => deviceTimeZoneName());
