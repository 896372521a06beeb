import { fileUrl } from './files';

/** How the share sheet was closed. */
export type ShareOutcome = 'shared' | 'dismissed';

/** The system share sheet. */
export interface ShareSheet {
  /** Offers the files (absolute paths) with a share text; resolves once the sheet has closed. */
  shareFiles(paths: readonly string[], text: string): Promise<ShareOutcome>;
}

export const systemShareSheet: ShareSheet = {
  async shareFiles(paths, text) {
    // react-native-share looks its native module up as soon as it is imported; loading it on first
    // use keeps everything that merely imports this module loadable where the module is absent (Jest).
    const { default: Share } = await import('react-native-share');
    const urls = paths.map(fileUrl);
    // failOnCancel: false turns a dismissed sheet into an answer instead of an error.
    const result = await Share.open({
      ...(urls.length === 1 ? { url: urls[0] } : { urls }),
      message: text,
      failOnCancel: false,
    });
    return result.dismissedAction ? 'dismissed' : 'shared';
  },
};
