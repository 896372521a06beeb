import { TZDate } from '@date-fns/tz';

import type { Clock } from '../../platform/clock/clock.types';
import type { Files } from '../../platform/files/files.types';
import type { Log } from '../../platform/log';
import type { PageFormat, Printer } from '../../platform/print/print.types';
import type { ShareSheet } from '../../platform/share/share.types';
import { errorText } from '../../utils/errors';

const POINTS_PER_CM = 72 / 2.54;

/** The name every fallback file gets: the title, "_", the milliseconds of the clock, ".html". */
const SHARED_FILE_NAME = /_\d+\.html$/;

/** A4 portrait with 2 cm margins on every side, the format the print dialog offers first. */
export const A4_WITH_2CM_MARGINS: Readonly<PageFormat> = Object.freeze({
  width: 21.0 * POINTS_PER_CM,
  height: 29.7 * POINTS_PER_CM,
  marginLeft: 2.0 * POINTS_PER_CM,
  marginTop: 2.0 * POINTS_PER_CM,
  marginRight: 2.0 * POINTS_PER_CM,
  marginBottom: 2.0 * POINTS_PER_CM,
});

interface PrintServiceDeps {
  printer: Printer;
  shareSheet: ShareSheet;
  files: Files;
  clock: Clock;
  log: Log;
  /** IANA zone for the job name's date; absent means the device's zone. */
  timeZone?: string;
}

/** YYYY-MM-DD of the instant's calendar day in the zone (the device's when absent). */
function localDate(instant: Date, timeZone?: string): string {
  const day = new TZDate(instant.getTime(), timeZone);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(day.getFullYear()).padStart(4, '0')}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

/** Prints a document handed over as HTML, or shares it as a file when printing fails. */
export class PrintService {
  constructor(private readonly deps: PrintServiceDeps) {}

  /** Completes when the user is done with the print dialog, or the fallback share has closed; fails only when the fallback fails. */
  async printOrShareHtml(html: string, title: string): Promise<void> {
    const { printer, clock, log, timeZone } = this.deps;
    try {
      log('📄 [Debug] 开始生成PDF文档');
      const jobName = `${title}_${localDate(clock.now(), timeZone)}`;
      // Whether anything was printed does not matter: a cancelled dialog is an answer too.
      await printer.printHtml({ jobName, html, format: { ...A4_WITH_2CM_MARGINS } });
      log('📄 [Debug] PDF打印/分享界面已打开');
    } catch (error) {
      log('❌ [Debug] PDF生成失败: ' + errorText(error));
      await this.shareHtmlFile(html, title);
    }
  }

  private async shareHtmlFile(html: string, title: string): Promise<void> {
    const { files, shareSheet, clock, log } = this.deps;
    try {
      const directory = await files.temporaryDirectory();
      await this.removeEarlierShares(directory);
      const millis = Math.floor(clock.nowMs());
      const fileName = `${title.replace(/[/\\]/g, '_')}_${millis}.html`;
      const path = `${directory}/${fileName}`;
      await files.writeText(path, html);
      await shareSheet.shareFiles([path], 'zuzide - ' + title);
      log('📄 [Debug] HTML文件已分享');
    } catch (error) {
      log('❌ [Debug] HTML分享失败: ' + errorText(error));
      throw error;
    }
  }

  /**
   * Deletes the files that earlier fallbacks left. Not right after the share sheet closes: the app the file went to
   * may read it only later (a mail draft's attachment), so a file stays until the next fallback replaces it.
   */
  private async removeEarlierShares(directory: string): Promise<void> {
    const { files, log } = this.deps;
    try {
      for (const name of await files.fileNames(directory)) {
        if (SHARED_FILE_NAME.test(name)) await files.remove(`${directory}/${name}`);
      }
    } catch (error) {
      // Left-over files cost only space; the share goes on.
      log('⚠️ [Debug] 旧HTML文件清理失败: ' + errorText(error));
    }
  }
}
