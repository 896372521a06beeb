import { readFileSync } from 'node:fs';

import type { Browser, Frame, Page } from 'playwright-core';

import {
  clearReplies,
  openContext,
  pageShown,
  replies,
  repliesWhen,
  sendRaw,
  setUpPreview,
  waitForLog,
  type AppSession,
  type Preview,
} from './harness';

let browser: Browser;
let preview: Preview;

setUpPreview((b, p) => ([browser, preview] = [b, p]));

interface Printed {
  title: string;
  html: string;
}

/**
 * Opens the app with the browser's print replaced inside print frames: it records the document
 * (as the dialog would show it), or fails as a browser without a printer would.
 */
async function openWithPrinter(printer: 'records' | 'fails'): Promise<{ session: AppSession; frame: Frame }> {
  const session = await openContext(browser, {
    permissions: ['notifications'],
    timezoneId: 'Asia/Tokyo',
    acceptDownloads: true,
  });
  await session.context.addInitScript((mode) => {
    if (window.location.href !== 'about:srcdoc') return;
    window.print = () => {
      if (mode === 'fails') throw new Error('no printer here');
      const top = window.top as unknown as { printed?: Printed[] };
      top.printed = (top.printed ?? []).concat([{ title: document.title, html: document.documentElement.outerHTML }]);
    };
  }, printer);
  await session.page.goto(preview.appUrl);
  const frame = await pageShown(session.page);
  await repliesWhen(frame, 1);
  await clearReplies(frame);
  return { session, frame };
}

function printed(page: Page): Promise<Printed[]> {
  return page.evaluate(() => (window as unknown as { printed?: Printed[] }).printed ?? []);
}

describe('printing a dialogue', () => {
  let session: AppSession;
  let frame: Frame;

  beforeAll(async () => {
    ({ session, frame } = await openWithPrinter('records'));
  });
  afterAll(() => session.close());

  test('the dialogue goes to the print dialog on A4 under the title and today; the page hears PRINT_SUCCESS', async () => {
    await frame.click('#print-dialogue');
    const [reply] = await repliesWhen(frame, 1);
    expect(reply).toEqual({ callback: 'flutterPrintCallback', text: 'PRINT_SUCCESS', args: 1 });
    expect(await frame.textContent('#print-status')).toBe('已完成');

    const [job] = await printed(session.page);
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Tokyo' }).format(new Date());
    expect(job!.title).toBe(`在餐厅点餐_${today}`);
    expect(job!.html).toContain('@page{size:595.276pt 841.89pt;margin:56.693pt 56.693pt 56.693pt 56.693pt}');
    expect(job!.html).toContain('<ruby>何名様<rt>なんめいさま</rt></ruby>');
    expect(job!.html).toContain('请给我两碗拉面。');
    await waitForLog(session, '📄 [Debug] PDF打印/分享界面已打开');
  });

  type Case = { message: string; reply: RegExp | undefined };
  it.each([
    { message: 'not json', reply: /^PRINT_ERROR\|./ },
    { message: '[1,2]', reply: /^PRINT_ERROR\|./ },
    { message: '{"action":"PRINT_DIALOGUE","title":5}', reply: /^PRINT_ERROR\|./ },
    { message: '{"action":"PRINT_DIALOGUE","includeFurigana":"no"}', reply: /^PRINT_ERROR\|./ },
    { message: '{"action":"print_dialogue"}', reply: undefined },
    { message: '{"html":"<p>x</p>"}', reply: undefined },
  ] satisfies Case[])('$message', async ({ message, reply }) => {
    await clearReplies(frame);
    const jobsBefore = (await printed(session.page)).length;
    await sendRaw(frame, 'PrintChannel', message);
    if (reply) {
      const [got, ...more] = await repliesWhen(frame, 1);
      expect(got!.text).toMatch(reply);
      expect(more).toEqual([]);
    } else {
      // No reply of its own: the next request's reply is the first to arrive.
      await sendRaw(frame, 'PrintChannel', '{"action":"PRINT_DIALOGUE"}');
      expect((await repliesWhen(frame, 1)).map((r) => r.text)).toEqual(['PRINT_SUCCESS']);
      expect((await printed(session.page)).slice(jobsBefore).map((job) => job.title)).toEqual([
        expect.stringMatching(/^zuzide_\d{4}-\d{2}-\d{2}$/),
      ]);
    }
  });
});

test('without a printer the HTML is shared as a downloaded file with the share text shown', async () => {
  const { session, frame } = await openWithPrinter('fails');
  try {
    const download = session.page.waitForEvent('download');
    await frame.click('#print-dialogue');
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^在餐厅点餐_\d{13}\.html$/);
    const html = readFileSync(await file.path(), 'utf8');
    expect(html.startsWith('<!DOCTYPE html><html lang="ja">')).toBe(true);
    expect(html).toContain('<title>在餐厅点餐</title>');

    expect((await repliesWhen(frame, 1)).map((reply) => reply.text)).toEqual(['PRINT_SUCCESS']);
    expect(await session.page.textContent('[data-kind="share"] .banner-title')).toBe('zuzide - 在餐厅点餐');
    const failed = session.logs.findIndex((line) => line.startsWith('❌ [Debug] PDF生成失败: no printer here'));
    const shared = session.logs.indexOf('📄 [Debug] HTML文件已分享');
    expect(failed).toBeGreaterThanOrEqual(0);
    expect(shared).toBeGreaterThan(failed);
  } finally {
    await session.close();
  }
});

describe('the avatar', () => {
  let session: AppSession;
  let frame: Frame;

  beforeAll(async () => {
    session = await openContext(browser, { permissions: ['notifications'] });
    await session.page.goto(preview.appUrl);
    frame = await pageShown(session.page);
    await repliesWhen(frame, 1);
  });
  afterAll(() => session.close());

  /** A PNG of random pixels: it compresses badly, so its JPEG is as large as a photo's. */
  async function noisePng(width: number, height: number): Promise<Buffer> {
    const base64 = await session.page.evaluate(
      (size) => {
        const canvas = document.createElement('canvas');
        canvas.width = size.width;
        canvas.height = size.height;
        const context = canvas.getContext('2d')!;
        const pixels = context.createImageData(size.width, size.height);
        for (let i = 0; i < pixels.data.length; i += 1) pixels.data[i] = i % 4 === 3 ? 255 : Math.random() * 256;
        context.putImageData(pixels, 0, 0);
        return canvas.toDataURL('image/png').split(',')[1]!;
      },
      { width, height },
    );
    return Buffer.from(base64, 'base64');
  }

  /** Clicks the page's upload button and answers the file chooser; gives the page's one reply. */
  async function pick(files: { name: string; mimeType: string; buffer: Buffer }[]) {
    await clearReplies(frame);
    const chooser = session.page.waitForEvent('filechooser');
    await frame.click('#upload-avatar');
    await (await chooser).setFiles(files);
    const [reply, ...more] = await repliesWhen(frame, 1);
    expect(more).toEqual([]);
    expect(reply).toMatchObject({ callback: 'flutterAvatarCallback', args: 1 });
    return JSON.parse(reply!.text!) as Record<string, string>;
  }

  async function shownAvatar(): Promise<{ width: number; height: number }> {
    await frame.waitForFunction(() => /已更新/.test(document.getElementById('avatar-status')!.textContent ?? ''));
    return frame.$eval('#avatar-image', (image: HTMLImageElement) => ({
      width: image.naturalWidth,
      height: image.naturalHeight,
    }));
  }

  test('a picture wider than 1080 comes back as a JPEG 1080 wide, whole however long its data URL', async () => {
    const reply = await pick([{ name: 'wide.png', mimeType: 'image/png', buffer: await noisePng(2000, 1500) }]);
    expect(Object.keys(reply)).toEqual(['status', 'dataUrl']);
    expect(reply.status).toBe('SUCCESS');
    // "/9j/" is the start of every JPEG file (FF D8 FF) in Base64.
    expect(reply.dataUrl!.startsWith('data:image/jpeg;base64,/9j/')).toBe(true);
    // Longer than one reply script carries: it reached the page in parts and was put together again.
    expect(reply.dataUrl!.length).toBeGreaterThan(512 * 1024);
    expect(await shownAvatar()).toEqual({ width: 1080, height: 810 });
  });

  test('a narrower picture keeps its size', async () => {
    const reply = await pick([{ name: 'small.png', mimeType: 'image/png', buffer: await noisePng(600, 400) }]);
    expect(reply.dataUrl!.startsWith('data:image/jpeg;base64,/9j/')).toBe(true);
    expect(await shownAvatar()).toEqual({ width: 600, height: 400 });
  });

  test('closing the chooser without a file is a cancel', async () => {
    expect(await pick([])).toEqual({ status: 'CANCEL' });
    expect(await frame.textContent('#avatar-status')).toBe('已取消选择');
  });

  test('a file that is no picture is a failure, with the log line', async () => {
    const reply = await pick([{ name: 'fake.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') }]);
    expect(Object.entries(reply)).toEqual([
      ['status', 'FAIL'],
      ['reason', 'EXCEPTION'],
    ]);
    await waitForLog(session, '[File] pick image failed: ');
  });

  test('an action other than UPLOAD_AVATAR opens nothing and gets no reply', async () => {
    await clearReplies(frame);
    let chooserOpened = false;
    session.page.once('filechooser', () => (chooserOpened = true));
    await sendRaw(frame, 'FileChannel', '{"action":"upload_avatar"}');
    await sendRaw(frame, 'NotificationChannel', 'CHECK_NOTIFICATION_PERMISSION');
    expect((await repliesWhen(frame, 1)).map((reply) => reply.callback)).toEqual(['flutterNotificationCallback']);
    expect(chooserOpened).toBe(false);
    expect(await replies(frame)).toHaveLength(1);
  });
});
