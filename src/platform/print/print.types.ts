import type { HtmlPrintRequest, PrintPageFormat } from '../../../modules/html-print';

/** A paper size and its four margins, in PDF points (1/72 inch). */
export type PageFormat = PrintPageFormat;

/** One HTML document for the system print dialog, laid out with no base address. */
export type HtmlPrintJob = HtmlPrintRequest;

/** How a print job ended: sent to a printer or saved, or given up by the user. */
export type PrintOutcome = 'printed' | 'cancelled';

/** The system print dialog, which turns HTML into PDF for the paper the user picks. */
export interface Printer {
  /**
   * Shows the dialog, laying the HTML out anew for each paper size picked; resolves once the user is done with it.
   * Rejects when the platform, the job or the document's load fails, or printing is unavailable.
   */
  printHtml(job: HtmlPrintJob): Promise<PrintOutcome>;
}
