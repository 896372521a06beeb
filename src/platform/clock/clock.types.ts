/** The wall clock. */
export interface Clock {
  /** The current instant. */
  now(): Date;
  /** Microseconds since the Unix epoch. */
  microsSinceEpoch(): number;
}
