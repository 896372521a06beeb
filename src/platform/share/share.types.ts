/** How the share sheet was closed. */
export type ShareOutcome = 'shared' | 'dismissed';

/** The system share sheet. */
export interface ShareSheet {
  /** Offers the files (absolute paths) with a share text; resolves once the sheet has closed. */
  shareFiles(paths: readonly string[], text: string): Promise<ShareOutcome>;
}
