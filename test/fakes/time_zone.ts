import { IntlTimeZones } from '../../src/platform/time_zone/time_zone';
import type { TimeZones } from '../../src/platform/time_zone/time_zone.types';

/**
 * The engine's real zone database with a device whose zone the test sets; `device` as an Error is a device that
 * cannot tell its zone, and `hung` one whose answer never comes.
 */
export class FakeTimeZones implements TimeZones {
  private readonly database: IntlTimeZones;
  hung = false;

  constructor(public device: string | Error) {
    this.database = new IntlTimeZones(async () => {
      if (this.hung) await new Promise<never>(() => undefined);
      if (this.device instanceof Error) throw this.device;
      return this.device;
    });
  }

  get localZone(): string {
    return this.database.localZone;
  }
  set localZone(zone: string) {
    this.database.localZone = zone;
  }

  lookup(name: string): string {
    return this.database.lookup(name);
  }
  deviceZoneName(): Promise<string> {
    return this.database.deviceZoneName();
  }
}
