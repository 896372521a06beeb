import { IntlTimeZones } from '../../src/platform/time_zone';
import type { TimeZones } from '../../src/platform/time_zone.types';

/**
 * The engine's real zone database with a device whose zone the test sets; `device` as an Error is a device that
 * cannot tell its zone.
 */
export class FakeTimeZones implements TimeZones {
  loads = 0;
  loadFailure: Error | undefined;
  private readonly database: IntlTimeZones;

  constructor(public device: string | Error) {
    this.database = new IntlTimeZones(async () => {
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

  async loadDatabase(): Promise<void> {
    this.loads += 1;
    if (this.loadFailure) throw this.loadFailure;
    await this.database.loadDatabase();
  }
  lookup(name: string): string {
    return this.database.lookup(name);
  }
  deviceZoneName(): Promise<string> {
    return this.database.deviceZoneName();
  }
}
