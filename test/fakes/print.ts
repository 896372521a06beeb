import type { HtmlPrintJob, PageFormat, PrintOutcome, Printer } from '../../src/platform/print/print.types';

/** What the user or the platform does with a print dialog. */
export type DialogEnd = 'print' | 'cancel' | Error;

/** A PDF laid out for one page format. */
export interface Conversion {
  format: PageFormat;
  pdf: Uint8Array;
}

/** A stand-in for the HTML-to-PDF step: a PDF-like text that records what it was made from. */
export function fakeHtmlToPdf(html: string, format: PageFormat): Uint8Array {
  return new TextEncoder().encode(`%PDF-1.7\n%${JSON.stringify(format)}\n${html}\n%%EOF`);
}

/** One open (or ended) print dialog. */
export class FakePrintDialog {
  readonly conversions: Conversion[] = [];
  readonly ended: Promise<PrintOutcome>;
  private settle!: (end: DialogEnd) => void;
  private done = false;

  constructor(
    readonly job: HtmlPrintJob,
    private readonly convert: (html: string, format: PageFormat) => Uint8Array,
  ) {
    this.ended = new Promise<PrintOutcome>((resolve, reject) => {
      this.settle = (end) => (end instanceof Error ? reject(end) : resolve(end === 'print' ? 'printed' : 'cancelled'));
    });
    // The dialog shows a preview for the format it offers first.
    this.choosePaper(job.format);
  }

  /** The user picks a paper size: the dialog lays the HTML out again for it. */
  choosePaper(format: PageFormat): void {
    if (this.done) throw new Error('the dialog has already closed');
    this.conversions.push({ format, pdf: this.convert(this.job.html, format) });
  }

  end(how: DialogEnd): void {
    if (this.done) throw new Error('the dialog has already closed');
    this.done = true;
    this.settle(how);
  }
}

/**
 * The system print dialog. Each `printHtml` opens a dialog that converts the HTML for the offered
 * format, and for every paper the test picks with `choosePaper`. The dialog ends at once with
 * `nextEnd`, or, with `holdOpen`, when the test calls `end`. `unavailable` is a device without
 * a print service.
 */
export class FakePrinter implements Printer {
  readonly dialogs: FakePrintDialog[] = [];
  nextEnd: DialogEnd = 'print';
  holdOpen = false;
  unavailable = false;

  constructor(private readonly convert: (html: string, format: PageFormat) => Uint8Array = fakeHtmlToPdf) {}

  printHtml(job: HtmlPrintJob): Promise<PrintOutcome> {
    if (this.unavailable) return Promise.reject(new Error('print service unavailable'));
    const dialog = new FakePrintDialog({ ...job, format: { ...job.format } }, this.convert);
    this.dialogs.push(dialog);
    if (!this.holdOpen) dialog.end(this.nextEnd);
    return dialog.ended;
  }
}
