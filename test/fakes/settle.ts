/** Lets every started but unawaited step run to its end (with real timers). */
export const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));
