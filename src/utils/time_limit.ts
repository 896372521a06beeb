/**
 * How long a call of the platform that involves nobody (a permission or schedule query, arming or cancelling an
 * alarm) may take. It answers within milliseconds when healthy; one that has not after this long hangs.
 */
export const PLATFORM_CALL_LIMIT_MS = 10_000;

/** The work did not finish within its time limit; it may still finish later, unobserved. */
export class TimeoutError extends Error {
  constructor(readonly ms: number) {
    super(`超时（${ms} ms 内无应答）`);
    this.name = 'TimeoutError';
  }
}

/** The work's outcome, or a TimeoutError once `ms` have passed without one. */
export function withTimeLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeoutError(ms)), ms);
  });
  return Promise.race([work, expired]).finally(() => clearTimeout(timer));
}
