import type * as HtmlPrint from '../../../modules/html-print';
import type { Printer } from './print.types';

// Printing is rare next to start-up: the print module is loaded with the first job, not before the first frame.
function htmlPrint(): typeof HtmlPrint {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('../../../modules/html-print');
}

/** Android's print dialog through the app's html-print module. */
export const printer: Printer = {
  async printHtml({ jobName, html, format }) {
    const end = await htmlPrint().printHtmlAsync({ jobName, html, format });
    return end === 'completed' ? 'printed' : 'cancelled';
  },
};
