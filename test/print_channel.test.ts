import { PrintService } from '../src/services/print/print_service';
import { recordingBridge } from './fakes/bridge';
import { FakeClock } from './fakes/clock';
import { FakeFiles } from './fakes/files';
import { fakeLog } from './fakes/log';
import { FakePrinter } from './fakes/print';
import { FakeShareSheet } from './fakes/share';
import { settle } from './fakes/settle';

function setUp() {
  const printer = new FakePrinter();
  const shareSheet = new FakeShareSheet();
  const files = new FakeFiles();
  const log = fakeLog();
  /** How many log lines existed when each reply went out. */
  const linesAtReply: number[] = [];
  const print = new PrintService({
    printer,
    shareSheet,
    files,
    log,
    clock: FakeClock.at('2024-05-06T09:30:00.123456Z'),
    timeZone: 'Asia/Shanghai',
  });
  const { channels, controller } = recordingBridge({ print });
  controller.onReply = () => linesAtReply.push(log.lines.length);
  const send = (message: string) => channels.PrintChannel(message);
  return { printer, shareSheet, files, log, replies: controller.replies, linesAtReply, send };
}

const print = (fields: Record<string, unknown>) => JSON.stringify({ action: 'PRINT_DIALOGUE', ...fields });

type Case = {
  name: string;
  message: string;
  /** The one reply, or null for none at all. */
  reply: string | RegExp | null;
  /** The job the print dialog was asked for, or null when none was. */
  dialog: { jobName: string; html: string } | null;
};

describe('print requests', () => {
  it.each([
    {
      name: 'only "action": an empty document under the default title',
      message: print({}),
      reply: 'PRINT_SUCCESS',
      dialog: { jobName: 'zuzide_2024-05-06', html: '' },
    },
    {
      name: '"title": null counts as absent',
      message: print({ title: null, html: null }),
      reply: 'PRINT_SUCCESS',
      dialog: { jobName: 'zuzide_2024-05-06', html: '' },
    },
    {
      name: 'every member given',
      message: print({ html: '<p>こんにちは</p>', title: '会話 1', includeFurigana: true, includeTranslation: true }),
      reply: 'PRINT_SUCCESS',
      dialog: { jobName: '会話 1_2024-05-06', html: '<p>こんにちは</p>' },
    },
    {
      name: '"includeFurigana": false prints the same document',
      message: print({ html: '<p>こんにちは</p>', title: '会話 1', includeFurigana: false, includeTranslation: false }),
      reply: 'PRINT_SUCCESS',
      dialog: { jobName: '会話 1_2024-05-06', html: '<p>こんにちは</p>' },
    },
    {
      name: '"includeFurigana": "no"',
      message: print({ includeFurigana: 'no' }),
      reply: /^PRINT_ERROR\|.+/,
      dialog: null,
    },
    {
      name: '"includeTranslation": "false"',
      message: print({ includeTranslation: 'false' }),
      reply: /^PRINT_ERROR\|.+/,
      dialog: null,
    },
    { name: '"title": 5', message: print({ title: 5 }), reply: /^PRINT_ERROR\|.+/, dialog: null },
    { name: '"html" not text', message: print({ html: ['<p>'] }), reply: /^PRINT_ERROR\|.+/, dialog: null },
    {
      name: 'members are checked in order: html before title',
      message: print({ html: 1, title: 2 }),
      reply: /^PRINT_ERROR\|.*"html"/,
      dialog: null,
    },
    {
      name: 'lower-case action',
      message: JSON.stringify({ action: 'print_dialogue', html: '<p>x</p>' }),
      reply: null,
      dialog: null,
    },
    { name: 'no action', message: JSON.stringify({ html: '<p>x</p>' }), reply: null, dialog: null },
    { name: 'no action: the members are not even checked', message: '{"title":5}', reply: null, dialog: null },
    { name: 'not JSON', message: 'not json', reply: /^PRINT_ERROR\|.+/, dialog: null },
    { name: 'a JSON array', message: '[1,2]', reply: /^PRINT_ERROR\|.+/, dialog: null },
    { name: 'JSON null', message: 'null', reply: /^PRINT_ERROR\|.+/, dialog: null },
  ] satisfies Case[])('$name', async ({ message, reply, dialog }) => {
    const { printer, replies, send } = setUp();

    await send(message);

    if (reply === null) expect(replies).toEqual([]);
    else expect(replies).toEqual([expect.stringMatching(reply instanceof RegExp ? reply : `^${reply}$`)]);
    expect(printer.dialogs.map((d) => ({ jobName: d.job.jobName, html: d.job.html }))).toEqual(dialog ? [dialog] : []);
  });

  it('replies only once the print job has ended', async () => {
    const { printer, replies, send } = setUp();
    printer.holdOpen = true;

    const handled = send(print({ html: '<p>x</p>' }));
    await Promise.resolve();
    expect(printer.dialogs).toHaveLength(1);
    expect(replies).toEqual([]);

    printer.dialogs[0]?.end('print');
    await handled;
    expect(replies).toEqual(['PRINT_SUCCESS']);
  });

  it.each([
    { name: 'the user cancels the print dialog', end: 'cancel' },
    { name: 'the user dismisses the fallback share sheet', end: new Error('no printer') },
  ] satisfies { name: string; end: 'cancel' | Error }[])('$name: still PRINT_SUCCESS', async ({ end }) => {
    const { printer, shareSheet, replies, send } = setUp();
    printer.nextEnd = end;
    shareSheet.userAction = 'dismissed';

    await send(print({ html: '<p>x</p>' }));

    expect(replies).toEqual(['PRINT_SUCCESS']);
    expect(shareSheet.sheets).toHaveLength(end === 'cancel' ? 0 : 1);
  });

  it('a failing fallback write logs both failures, then replies with the write error', async () => {
    const { printer, files, log, replies, linesAtReply, send } = setUp();
    printer.unavailable = true;
    files.failWritesWith = new Error('ENOSPC: no space left on device');

    await send(print({ html: '<p>x</p>' }));

    expect(log.lines).toEqual([
      '📄 [Debug] 开始生成PDF文档',
      '❌ [Debug] PDF生成失败: print service unavailable',
      '❌ [Debug] HTML分享失败: ENOSPC: no space left on device',
    ]);
    expect(replies).toEqual(['PRINT_ERROR|ENOSPC: no space left on device']);
    expect(linesAtReply).toEqual([3]);
  });

  it('a second request waits for the first dialog, and the replies follow the requests', async () => {
    const { printer, shareSheet, replies, send } = setUp();
    printer.holdOpen = true;

    const first = send(print({ title: 'A' }));
    const second = send(print({ title: 'B' }));
    await settle();
    expect(printer.dialogs.map((d) => d.job.jobName)).toEqual(['A_2024-05-06']);

    printer.dialogs[0]?.end('cancel');
    await settle();
    expect(printer.dialogs.map((d) => d.job.jobName)).toEqual(['A_2024-05-06', 'B_2024-05-06']);
    shareSheet.failWith = new Error('no app can share this');
    printer.dialogs[1]?.end(new Error('printer jammed'));
    await Promise.all([first, second]);

    expect(replies).toEqual(['PRINT_SUCCESS', 'PRINT_ERROR|no app can share this']);
  });
});
