import type { Clock } from '../../src/platform/clock/clock.types';

/** A clock that moves only when told. */
export class FakeClock implements Clock {
  constructor(private ms: number) {}

  static at(iso: string): FakeClock {
    return new FakeClock(Date.parse(iso));
  }

  now(): Date {
    return new Date(Math.floor(this.ms));
  }
  nowMs(): number {
    return this.ms;
  }
  /** Moves the clock on; fractions of a millisecond count. */
  advanceMillis(ms: number): void {
    this.ms += ms;
  }
}
