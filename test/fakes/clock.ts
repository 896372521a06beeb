import type { Clock } from '../../src/platform/clock/clock.types';

/** A clock that moves only when told. */
export class FakeClock implements Clock {
  constructor(private micros: number) {}

  static at(iso: string): FakeClock {
    return new FakeClock(Date.parse(iso) * 1000);
  }

  now(): Date {
    return new Date(Math.floor(this.micros / 1000));
  }
  microsSinceEpoch(): number {
    return this.micros;
  }
  advanceMillis(ms: number): void {
    this.micros += ms * 1000;
  }
  advanceMicros(us: number): void {
    this.micros += us;
  }
}
