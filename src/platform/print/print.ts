import { printHtmlAsync } from '../../../modules/html-print';
import type { Printer } from './print.types';

/** Android's print dialog through the app's html-print module. */
export const printer: Printer = {
  async printHtml({ jobName, html, format }) {
    const end = await printHtmlAsync({ jobName, html, format });
    return end === 'completed' ? 'printed' : 'cancelled';
  },
};
