/** The wall clock. */
export interface Clock {
  now(): Date;
  /** Milliseconds since the Unix epoch, with the fraction the platform's clock gives. */
  nowMs(): number;
}
