/** Writes one diagnostic console line. */
export type Log = (line: string) => void;

export const consoleLog: Log = (line) => {
  console.log(line);
};
