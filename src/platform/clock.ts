/** The wall clock. */
export interface Clock {
  /** The current instant. */
  now(): Date;
  /** Microseconds since the Unix epoch. */
  microsSinceEpoch(): number;
}

export const systemClock: Clock = {
  now: () => new Date(),
  microsSinceEpoch: () => Math.round((performance.timeOrigin + performance.now()) * 1000),
};
