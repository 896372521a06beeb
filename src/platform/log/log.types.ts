/** Writes one diagnostic console line. */
export type Log = (line: string) => void;
