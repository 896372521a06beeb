import type { HtmlPrintJob, PageFormat, Printer } from './print.types';
import { inOwnRealm } from '../preview/realm.web';

// A hidden frame holds the document with its scripts off; the format becomes its @page rule and the job name its
// title, which the browser offers as a saved PDF's name.

const pt = (value: number) => `${Math.round(value * 1000) / 1000}pt`;

function pageRule(format: PageFormat): string {
  return (
    `@page{size:${pt(format.width)} ${pt(format.height)};` +
    `margin:${pt(format.marginTop)} ${pt(format.marginRight)} ${pt(format.marginBottom)} ${pt(format.marginLeft)}}`
  );
}

function loaded(frame: HTMLIFrameElement): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the document did not load for printing')), 15_000);
    frame.addEventListener(
      'load',
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
  });
}

/** The browser's print dialog for the job's document. */
export const printer: Printer = {
  async printHtml({ jobName, html, format }: HtmlPrintJob) {
    const frame = document.createElement('iframe');
    frame.setAttribute('sandbox', 'allow-same-origin allow-modals');
    frame.setAttribute('aria-hidden', 'true');
    frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden';
    const ready = loaded(frame);
    frame.srcdoc = html;
    document.body.append(frame);
    try {
      await ready;
      const frameWindow = frame.contentWindow;
      const doc = frame.contentDocument;
      if (!frameWindow || !doc || typeof frameWindow.print !== 'function') {
        throw new Error('printing is not available in this browser');
      }
      const style = doc.createElement('style');
      style.textContent = pageRule(format);
      doc.head.prepend(style);
      doc.title = jobName;
      await doc.fonts?.ready;
      console.log(`[Preview] 打印: ${jobName}`);
      // Blocks until the dialog closes; the browser does not say whether anything was printed.
      frameWindow.print();
      return 'printed';
    } catch (error) {
      throw inOwnRealm(error);
    } finally {
      frame.remove();
    }
  },
};
