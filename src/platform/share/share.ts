import type * as NativeShare from 'react-native-share';

import { fileUrl } from '../files/file_url';
import type { ShareSheet } from './share.types';

// react-native-share looks its native module up as soon as it is evaluated; loading it with the
// first share keeps it out of the app's start and everything that merely imports this module
// loadable where the native module is absent (Jest).
function shareLibrary(): typeof NativeShare {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('react-native-share');
}

/** Android's share sheet through react-native-share. */
export const shareSheet: ShareSheet = {
  async shareFiles(paths, text) {
    const { default: Share } = shareLibrary();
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
