import Share from 'react-native-share';

import { fileUrl } from '../files/file_url';
import type { ShareSheet } from './share.types';

/** Android's share sheet through react-native-share. */
export const shareSheet: ShareSheet = {
  async shareFiles(paths, text) {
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
