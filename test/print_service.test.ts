import { A4_WITH_2CM_MARGINS, PrintService } from '../src/services/print/print_service';
import { FakeClock } from './fakes/clock';
import { FakeFiles } from './fakes/files';
import { fakeLog } from './fakes/log';
import { FakePrinter } from './fakes/print';
import { settle } from './fakes/settle';
import { FakeShareSheet } from './fakes/share';

const TEMP = '/data/user/0/com.lumenquarry.app/cache';
const HTML = '<!doctype html><meta charset="utf-8"><h1>第1課 会話</h1><p>おはようございます 😊</p>';

function setUp({ at = '2024-05-06T09:30:00.123456Z', timeZone = 'Asia/Shanghai' } = {}) {
  const printer = new FakePrinter();
  const shareSheet = new FakeShareSheet();
  const files = new FakeFiles();
  const log = fakeLog();
  const clock = FakeClock.at(at);
  const service = new PrintService({ printer, shareSheet, files, log, clock, timeZone });
  return { service, printer, shareSheet, files, log, clock };
}

describe('printOrShareHtml: the print dialog', () => {
  it('offers A4 portrait with 2 cm margins first, with the HTML unchanged', async () => {
    const { service, printer } = setUp();

    await service.printOrShareHtml(HTML, '会話');

    const job = printer.dialogs[0]?.job;
    expect(job?.html).toBe(HTML);
    expect(job?.format.width).toBeCloseTo(595.275590551181, 9);
    expect(job?.format.height).toBeCloseTo(841.8897637795275, 9);
    for (const margin of [
      job?.format.marginLeft,
      job?.format.marginTop,
      job?.format.marginRight,
      job?.format.marginBottom,
    ]) {
      expect(margin).toBeCloseTo(56.69291338582677, 9);
    }
  });

  type ZoneCase = { name: string; at: string; timeZone: string; jobName: string };
  it.each([
    // 00:05 in Tokyo is still the previous day in UTC.
    {
      name: 'just after midnight east of UTC',
      at: '2024-03-09T15:05:00Z',
      timeZone: 'Asia/Tokyo',
      jobName: 'N5_2024-03-10',
    },
    // 23:30 in Los Angeles is already the next day in UTC.
    {
      name: 'just before midnight west of UTC',
      at: '2024-03-10T07:30:00Z',
      timeZone: 'America/Los_Angeles',
      jobName: 'N5_2024-03-09',
    },
    {
      name: "on New Year's Day in Shanghai",
      at: '2024-12-31T16:00:01Z',
      timeZone: 'Asia/Shanghai',
      jobName: 'N5_2025-01-01',
    },
  ] satisfies ZoneCase[])('the job name carries the local date $name', async ({ at, timeZone, jobName }) => {
    const { service, printer } = setUp({ at, timeZone });

    await service.printOrShareHtml(HTML, 'N5');

    expect(printer.dialogs.map((d) => d.job.jobName)).toEqual([jobName]);
  });

  it('completes only when the print job has ended, not when the dialog opens', async () => {
    const { service, printer, log } = setUp();
    printer.holdOpen = true;
    let done = false;

    const printing = service.printOrShareHtml(HTML, '会話').then(() => (done = true));
    await settle();
    const dialog = printer.dialogs[0];
    // Another paper size is laid out by the system's print adapter; the job is still not over.
    dialog?.choosePaper({ ...A4_WITH_2CM_MARGINS, width: 612, height: 792 });
    await settle();
    expect(done).toBe(false);
    expect(log.lines).toEqual(['📄 [Debug] 开始生成PDF文档']);

    dialog?.end('print');
    await printing;

    expect(log.lines).toEqual(['📄 [Debug] 开始生成PDF文档', '📄 [Debug] PDF打印/分享界面已打开']);
  });

  it('a cancelled dialog is a normal end: no fallback', async () => {
    const { service, printer, shareSheet, files, log } = setUp();
    printer.nextEnd = 'cancel';

    await service.printOrShareHtml(HTML, '会話');

    expect(log.lines).toEqual(['📄 [Debug] 开始生成PDF文档', '📄 [Debug] PDF打印/分享界面已打开']);
    expect(shareSheet.sheets).toEqual([]);
    expect(files.files.size).toBe(0);
  });
});

describe('printOrShareHtml: the fallback share', () => {
  type PrintFailure = { name: string; breakPrinter: (printer: FakePrinter) => void; error: string };
  it.each([
    {
      name: 'the print service is unavailable',
      breakPrinter: (printer) => (printer.unavailable = true),
      error: 'print service unavailable',
    },
    {
      name: 'the print job fails',
      breakPrinter: (printer) => (printer.nextEnd = new Error('print job "zuzide_2024-05-06" failed')),
      error: 'print job "zuzide_2024-05-06" failed',
    },
  ] satisfies PrintFailure[])(
    '$name: shares the HTML as one file in the temporary directory',
    async ({ breakPrinter, error }) => {
      const { service, printer, shareSheet, files, log } = setUp();
      breakPrinter(printer);

      await service.printOrShareHtml(HTML, 'zuzide');

      expect(shareSheet.sheets).toHaveLength(1);
      const [path, ...others] = shareSheet.sheets[0]?.paths ?? [];
      expect(others).toEqual([]);
      expect(path).toMatch(new RegExp(`^${TEMP}/zuzide_\\d{13}\\.html$`));
      expect(files.text(path ?? '')).toBe(HTML);
      expect(shareSheet.sheets[0]?.text).toBe('zuzide - zuzide');
      expect(log.lines).toEqual([
        '📄 [Debug] 开始生成PDF文档',
        `❌ [Debug] PDF生成失败: ${error}`,
        '📄 [Debug] HTML文件已分享',
      ]);
    },
  );

  it('names the file with the whole milliseconds of the clock', async () => {
    const { service, printer, shareSheet, clock } = setUp({ at: '2024-05-06T09:30:00.123Z' });
    clock.advanceMillis(0.999);
    printer.unavailable = true;

    await service.printOrShareHtml(HTML, 'zuzide');

    expect(shareSheet.sheets[0]?.paths).toEqual([`${TEMP}/zuzide_${Date.parse('2024-05-06T09:30:00.123Z')}.html`]);
  });

  it.each([
    { title: 'N5/第1課', fileTitle: 'N5_第1課' },
    { title: '会話\\練習', fileTitle: '会話_練習' },
    { title: '/a\\b//c\\', fileTitle: '_a_b__c_' },
  ] satisfies { title: string; fileTitle: string }[])(
    'a title "$title" gives a file directly in the temporary directory',
    async ({ title, fileTitle }) => {
      const { service, printer, shareSheet, files } = setUp();
      printer.unavailable = true;

      await service.printOrShareHtml(HTML, title);

      expect(files.namesIn(TEMP)).toEqual([`${fileTitle}_${Date.parse('2024-05-06T09:30:00.123Z')}.html`]);
      expect(shareSheet.sheets.map((s) => s.text)).toEqual([`zuzide - ${title}`]);
    },
  );

  it('removes the files of earlier fallbacks when it writes a new one, and nothing else', async () => {
    const { service, printer, files, clock, log } = setUp();
    printer.unavailable = true;
    files.put(`${TEMP}/image_picker_1a2b.jpg`, new Uint8Array([1]));
    files.put(`${TEMP}/notes.html`, new Uint8Array([2]));

    await service.printOrShareHtml(HTML, 'N5/第1課');
    clock.advanceMillis(5000);
    await service.printOrShareHtml(HTML, 'zuzide');

    expect(files.namesIn(TEMP).sort()).toEqual(
      ['image_picker_1a2b.jpg', 'notes.html', `zuzide_${Date.parse('2024-05-06T09:30:05.123Z')}.html`].sort(),
    );
    expect(log.lines.filter((line) => line.includes('清理'))).toEqual([]);
  });

  it('shares all the same when the clean-up fails', async () => {
    const { service, printer, files, shareSheet, log } = setUp();
    printer.unavailable = true;
    files.fileNames = () => Promise.reject(new Error('EIO: listing failed'));

    await service.printOrShareHtml(HTML, 'zuzide');

    expect(shareSheet.sheets).toHaveLength(1);
    expect(log.lines).toContain('⚠️ [Debug] 旧HTML文件清理失败: EIO: listing failed');
    expect(log.lines.at(-1)).toBe('📄 [Debug] HTML文件已分享');
  });

  it('waits until the share sheet has closed', async () => {
    const { service, printer, shareSheet, log } = setUp();
    printer.unavailable = true;
    shareSheet.holdOpen = true;
    let done = false;

    const sharing = service.printOrShareHtml(HTML, 'zuzide').then(() => (done = true));
    await settle();
    expect(shareSheet.sheets).toHaveLength(1);
    expect(done).toBe(false);
    expect(log.lines).not.toContain('📄 [Debug] HTML文件已分享');

    shareSheet.sheets[0]?.close('shared');
    await sharing;
    expect(log.lines.at(-1)).toBe('📄 [Debug] HTML文件已分享');
  });

  type FallbackFailure = {
    name: string;
    breakIt: (parts: { files: FakeFiles; shareSheet: FakeShareSheet }) => void;
    error: string;
  };
  it.each([
    {
      name: 'no temporary directory',
      breakIt: ({ files }) => (files.temporaryDirectoryPath = undefined),
      error: 'no temporary directory on this platform',
    },
    {
      name: 'the write fails',
      breakIt: ({ files }) => (files.failWritesWith = new Error('EACCES: permission denied')),
      error: 'EACCES: permission denied',
    },
    {
      name: 'the share sheet fails',
      breakIt: ({ shareSheet }) => (shareSheet.failWith = new Error('no activity to share with')),
      error: 'no activity to share with',
    },
  ] satisfies FallbackFailure[])(
    '$name: fails with that error after both failure lines',
    async ({ breakIt, error }) => {
      const parts = setUp();
      parts.printer.unavailable = true;
      breakIt(parts);

      await expect(parts.service.printOrShareHtml(HTML, 'zuzide')).rejects.toThrow(error);

      expect(parts.log.lines).toEqual([
        '📄 [Debug] 开始生成PDF文档',
        '❌ [Debug] PDF生成失败: print service unavailable',
        `❌ [Debug] HTML分享失败: ${error}`,
      ]);
    },
  );
});
