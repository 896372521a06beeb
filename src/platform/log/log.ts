import type { Log } from './log.types';

export const consoleLog: Log = (line) => {
  console.log(line);
};
