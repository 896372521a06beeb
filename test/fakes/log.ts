import type { Log } from '../../src/platform/log';

/** Keeps every line in order. */
export function fakeLog(): Log & { lines: string[] } {
  const lines: string[] = [];
  const log = (line: string) => {
    lines.push(line);
  };
  return Object.assign(log, { lines });
}
