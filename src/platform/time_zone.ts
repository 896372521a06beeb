import { getCalendars } from 'expo-localization';

/** The device's time zone and the zone database behind it. */
export interface TimeZones {
  /** The device's IANA zone name; throws when the device cannot tell. */
  deviceZoneName(): string;
  /** Whether the database knows the IANA name. */
  isKnownZone(name: string): boolean;
}

export function isKnownIanaZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

export const deviceTimeZones: TimeZones = {
  deviceZoneName() {
    const zone = getCalendars()[0]?.timeZone;
    if (!zone) throw new Error('device time zone unavailable');
    return zone;
  },
  isKnownZone: isKnownIanaZone,
};
