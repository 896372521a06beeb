import { fileUrl } from './files.types';
import type { ShareSheet } from './share.types';

/** Android's share sheet through react-native-share. */
export const shareSheet: ShareSheet = {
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
