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
   * Shows the dialog and converts the HTML anew whenever the user picks another paper size.
   * Resolves once the user is done with the dialog (not when it opens, nor when the printer is
   * done); rejects when the platform reports an error, the job fails, the document does not load in
   * time, or printing is not available.
   */
  printHtml(job: HtmlPrintJob): Promise<PrintOutcome>;
}
