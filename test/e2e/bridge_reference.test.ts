import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

import type { Browser, FileChooser, Frame } from 'playwright-core';
import ts from 'typescript';

import {
  ROOT,
  WAIT_LIMIT_MS,
  openContext,
  pageShown,
  replies,
  repliesWhen,
  setUpPreview,
  type AppSession,
  type Preview,
  type Reply,
} from './harness';

// docs/bridge.md is the web team's reference of the page bridge. Its examples run here against the real
// app, and its reply texts are compiled against docs/bridge.d.ts, so neither can drift from the code.

const REFERENCE = join(ROOT, 'docs', 'bridge.md');
const DECLARATIONS_DIR = join(ROOT, 'docs');

const CHANNELS = ['NotificationChannel', 'PrintChannel', 'FileChannel', 'ThemeChannel', 'ClearCacheChannel'] as const;
const CALLBACKS = [
  'flutterNotificationCallback',
  'flutterPrintCallback',
  'flutterAvatarCallback',
  'flutterCacheCleared',
] as const;
type CallbackName = (typeof CALLBACKS)[number];

// ---- reading the reference ----

type Call = { to: 'callback'; callback: CallbackName; text: string | undefined } | { to: 'observer'; text: string };

type Check =
  { kind: 'picture'; width: number; height: number } | { kind: 'statusBar'; color: string; icons: 'light' | 'dark' };

interface Example {
  /** Line in bridge.md where the example starts. */
  line: number;
  /** The page's code; absent for the one event without code. */
  code?: string;
  event?: 'foreground';
  /** How the gallery picker is answered: a file under the repository root, or closed. */
  pick?: string | 'close';
  /** Undefined until the example says what follows; [] for "nothing". */
  calls?: Call[];
  checks: Check[];
  name: string;
  /** Marked as one that bridge.d.ts refuses: its code must not compile against the types. */
  refusedByTypes: boolean;
}

interface Block {
  line: number;
  heading: string;
  permission: 'granted' | 'refused';
  examples: Example[];
}

/** The end of a code line whose example the page-side types refuse. */
const REFUSED_BY_TYPES = '// refused by bridge.d.ts';

const PLACEHOLDERS: Record<string, { pattern: string; sample: string }> = {
  '${string}': { pattern: '[\\s\\S]+', sample: 'x' },
  '${base64}': { pattern: '[A-Za-z0-9+/]+={0,2}', sample: 'AAAA' },
};

/** A documented text: exact, or a pattern where it holds placeholders. */
function textMatcher(text: string): string | RegExp {
  const parts = text.split(/(\$\{[a-z0-9]+\})/i);
  if (parts.length === 1) return text;
  const source = parts
    .map((part, index) => {
      if (index % 2 === 0) return part.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
      const placeholder = PLACEHOLDERS[part];
      if (!placeholder) throw new Error(`unknown placeholder ${part} in ${JSON.stringify(text)}`);
      return placeholder.pattern;
    })
    .join('');
  return new RegExp(`^${source}$`);
}

/** The text with each placeholder replaced by a sample value of it, for the type check. */
function sampleOf(text: string): string {
  return text.replace(/\$\{[a-z0-9]+\}/gi, (placeholder) => PLACEHOLDERS[placeholder]?.sample ?? placeholder);
}

function stringLiteral(source: string, where: string): string {
  const value: unknown = runInNewContext(`(${source})`, {});
  if (typeof value !== 'string') throw new Error(`${where}: the argument must be one string literal`);
  return value;
}

function parseCall(body: string, where: string): Call {
  const match = /^([A-Za-z]+(?:\.postMessage)?)\((.*)\)$/.exec(body);
  if (!match) throw new Error(`${where}: cannot read the call "${body}"`);
  const [, name = '', argument = ''] = match;
  if (name === 'ThemeChannel.postMessage') return { to: 'observer', text: stringLiteral(argument, where) };
  const callback = CALLBACKS.find((candidate) => candidate === name);
  if (!callback) throw new Error(`${where}: ${name} is no page callback`);
  return { to: 'callback', callback, text: argument === '' ? undefined : stringLiteral(argument, where) };
}

function exampleName(example: Example): string {
  const first = example.code?.split('\n')[0] ?? 'after the app comes back to the foreground';
  const more = example.code?.includes('\n') ? ' …' : '';
  return `line ${example.line}: ${first.length > 110 ? first.slice(0, 110) + '…' : first}${more}`;
}

/** Reads every ```js examples block of the reference. Anything it cannot read is an error, not a skip. */
function readExamples(markdown: string): Block[] {
  const lines = markdown.split('\n');
  const blocks: Block[] = [];
  let heading = '';
  for (let index = 0; index < lines.length; index += 1) {
    const line = lines[index]!;
    if (line.startsWith('## ')) heading = line.slice(3);
    const fence = /^```js examples(?: (permission-refused))?$/.exec(line);
    if (!fence) continue;
    const block: Block = {
      line: index + 1,
      heading,
      permission: fence[1] ? 'refused' : 'granted',
      examples: [],
    };
    let current: Example | undefined;
    let pick: string | 'close' | undefined;
    const finish = () => {
      if (!current) return;
      if (!current.calls) throw new Error(`bridge.md:${current.line}: the example does not say what follows`);
      current.name = exampleName(current);
      block.examples.push(current);
      current = undefined;
    };
    const start = (lineNumber: number, fields: Partial<Example>) => {
      finish();
      current = { line: lineNumber, checks: [], name: '', pick, refusedByTypes: false, ...fields };
      pick = undefined;
    };
    for (index += 1; index < lines.length && lines[index] !== '```'; index += 1) {
      const text = lines[index]!;
      const where = `bridge.md:${index + 1}`;
      if (text.trim() === '') continue;
      if (!text.startsWith('//')) {
        const refusedByTypes = text.endsWith(REFUSED_BY_TYPES);
        if (current?.code !== undefined && current.calls === undefined) {
          current.code += '\n' + text;
          current.refusedByTypes ||= refusedByTypes;
        } else {
          start(index + 1, { code: text, refusedByTypes });
        }
        continue;
      }
      const comment = text.slice(2).trim();
      let match: RegExpExecArray | null;
      if (comment === 'after the app comes back to the foreground') {
        start(index + 1, { event: 'foreground' });
      } else if (comment.startsWith('→ ')) {
        if (!current) throw new Error(`${where}: a reply before any example`);
        if (comment === '→ nothing') {
          if (current.calls?.length) throw new Error(`${where}: "nothing" after a reply`);
          current.calls = [];
        } else {
          if (current.calls && current.calls.length === 0) throw new Error(`${where}: a reply after "nothing"`);
          current.calls = [...(current.calls ?? []), parseCall(comment.slice(2), where)];
        }
      } else if ((match = /^the user picks (\S+)$/.exec(comment))) {
        finish();
        pick = match[1];
      } else if (comment === 'the user closes the picker') {
        finish();
        pick = 'close';
      } else if ((match = /^the data URL holds a JPEG of (\d+) × (\d+)$/.exec(comment))) {
        if (!current?.calls) throw new Error(`${where}: a check before the example's replies`);
        current.checks.push({ kind: 'picture', width: Number(match[1]), height: Number(match[2]) });
      } else if ((match = /^the status bar: (#[0-9a-f]{6}), (light|dark) icons$/.exec(comment))) {
        if (!current?.calls) throw new Error(`${where}: a check before the example's replies`);
        current.checks.push({ kind: 'statusBar', color: match[1]!, icons: match[2] as 'light' | 'dark' });
      } else {
        throw new Error(`${where}: unknown line "${text}"`);
      }
    }
    finish();
    if (pick !== undefined) throw new Error(`bridge.md: a pick at the end of the block at line ${block.line}`);
    if (block.examples.length === 0) throw new Error(`bridge.md:${block.line}: an examples block without examples`);
    blocks.push(block);
  }
  return blocks;
}

const markdown = readFileSync(REFERENCE, 'utf8');
const blocks = readExamples(markdown);

// ---- the document covers the bridge ----

describe('the reference', () => {
  const examples = blocks.flatMap((block) => block.examples);
  const calls = examples.flatMap((example) => example.calls ?? []);

  it.each(CHANNELS.map((channel) => ({ channel })))('has an example that posts on $channel', ({ channel }) => {
    expect(examples.some((example) => example.code?.includes(`window.${channel}?.postMessage(`))).toBe(true);
  });

  it.each(CALLBACKS.map((callback) => ({ callback })))('has an example that hears $callback', ({ callback }) => {
    expect(calls.some((call) => call.to === 'callback' && call.callback === callback)).toBe(true);
  });

  test("has examples of the theme observer's reports and of requests that get no reply", () => {
    expect(calls.some((call) => call.to === 'observer')).toBe(true);
    expect(examples.some((example) => example.calls?.length === 0)).toBe(true);
  });
});

// ---- the page-side types ----

/** The standard library's declarations, parsed once for every compile of this file. */
const parsedFiles = new Map<string, ts.SourceFile | undefined>();

function compile(sources: Record<string, string>): ts.Diagnostic[] {
  const options: ts.CompilerOptions = {
    strict: true,
    noUncheckedIndexedAccess: true,
    noEmit: true,
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    lib: ['lib.es2022.d.ts', 'lib.dom.d.ts'],
    types: [],
  };
  const host = ts.createCompilerHost(options);
  const { getSourceFile, fileExists, readFile } = host;
  host.getSourceFile = (fileName, language, ...rest) => {
    const text = sources[fileName];
    if (text !== undefined) return ts.createSourceFile(fileName, text, language);
    if (!parsedFiles.has(fileName)) parsedFiles.set(fileName, getSourceFile.call(host, fileName, language, ...rest));
    return parsedFiles.get(fileName);
  };
  host.fileExists = (fileName) => fileName in sources || fileExists.call(host, fileName);
  host.readFile = (fileName) => sources[fileName] ?? readFile.call(host, fileName);
  return [...ts.getPreEmitDiagnostics(ts.createProgram(Object.keys(sources), options, host))];
}

/** The line (1-based) of the source that a compile error is on; 0 for one of the whole program. */
const lineOf = (diagnostic: ts.Diagnostic) =>
  diagnostic.file && diagnostic.start !== undefined
    ? diagnostic.file.getLineAndCharacterOfPosition(diagnostic.start).line + 1
    : 0;

function describeDiagnostics(diagnostics: readonly ts.Diagnostic[]): string[] {
  return diagnostics.map(
    (diagnostic) =>
      `${diagnostic.file?.fileName ?? ''}:${lineOf(diagnostic)}: ${ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n')}`,
  );
}

/** Lines (1-based) of the source that have a compile error. */
function linesWithErrors(diagnostics: readonly ts.Diagnostic[]): number[] {
  return [...new Set(diagnostics.map(lineOf))].sort((a, b) => a - b);
}

const HEADER = [
  "import type { BridgeCallbacks, NotificationChannelObject, ThemeReportText } from './bridge';",
  'declare const page: Required<BridgeCallbacks>;',
  'declare function observerPosts(text: ThemeReportText): void;',
  "declare const command: NotificationChannelObject['postMessage'];",
];

function callLine(call: Call): string {
  if (call.to === 'observer') return `observerPosts(${JSON.stringify(sampleOf(call.text))});`;
  const argument = call.text === undefined ? '' : JSON.stringify(sampleOf(call.text));
  return `page.${call.callback}(${argument});`;
}

describe('docs/bridge.d.ts', () => {
  test('compiles the TypeScript example of the reference', () => {
    const snippets = [...markdown.matchAll(/^```ts\n([\s\S]*?)^```$/gm)].map((match) => match[1]!);
    expect(snippets.length).toBeGreaterThan(0);
    const sources = Object.fromEntries(
      snippets.map((snippet, index) => [join(DECLARATIONS_DIR, `reference-example-${index + 1}.ts`), snippet]),
    );
    expect(describeDiagnostics(compile(sources))).toEqual([]);
  });

  test('takes every reply and theme report the reference shows', () => {
    const calls = blocks.flatMap((block) => block.examples.flatMap((example) => example.calls ?? []));
    const source = [...HEADER, ...calls.map(callLine)].join('\n');
    expect(describeDiagnostics(compile({ [join(DECLARATIONS_DIR, 'reference-replies.ts')]: source }))).toEqual([]);
  });

  test('takes the code of every example, except exactly those marked as refused', () => {
    const examples = blocks.flatMap((block) => block.examples).filter((example) => example.code !== undefined);
    // Each example in a block of its own, as the page runs them one by one, in a module that only brings in the
    // declarations: nothing declares the channel objects for the examples but bridge.d.ts.
    const lines = ["import type {} from './bridge';"];
    const spans = examples.map((example) => {
      lines.push('{');
      const from = lines.length + 1;
      lines.push(...example.code!.split('\n'));
      const to = lines.length;
      lines.push('}');
      return { example, from, to };
    });
    const diagnostics = compile({ [join(DECLARATIONS_DIR, 'reference-examples.ts')]: lines.join('\n') });
    const inExample = (line: number) => spans.some(({ from, to }) => line >= from && line <= to);
    expect(describeDiagnostics(diagnostics.filter((diagnostic) => !inExample(lineOf(diagnostic))))).toEqual([]);
    const errors = linesWithErrors(diagnostics);
    const refused = spans.filter(({ from, to }) => errors.some((line) => line >= from && line <= to));
    expect(refused.map(({ example }) => example.name)).toEqual(
      examples.filter((example) => example.refusedByTypes).map((example) => example.name),
    );
  });

  test('an example the types refuse gets an error reply from the app, or nothing', () => {
    const refused = blocks.flatMap((block) => block.examples).filter((example) => example.refusedByTypes);
    expect(refused.length).toBeGreaterThan(0);
    const answered = refused.filter((example) =>
      (example.calls ?? []).some((call) => call.to !== 'callback' || !/^[A-Z]+_ERROR\|/.test(call.text ?? '')),
    );
    expect(answered.map((example) => example.name)).toEqual([]);
  });

  type Case = { line: string; accepted: boolean };
  const cases = [
    { line: "command('SET_DAILY_REMINDER|20|30|true');", accepted: true },
    { line: "command('SET_DAILY_REMINDER|7|5|false||晨读|');", accepted: true },
    { line: "command('SHOW_NEW_CONTENT_NOTIFICATION||');", accepted: true },
    { line: "command('SHOW_NEW_CONTENT_NOTIFICATION|标题|内容|new_content');", accepted: true },
    { line: "command('CANCEL_ALL_NOTIFICATIONS');", accepted: true },
    // Fields after those a command reads are ignored, by the app and by the types.
    { line: "command('CHECK_NOTIFICATION_PERMISSION|extra|fields');", accepted: true },
    { line: "command('REQUEST_NOTIFICATION_PERMISSION|');", accepted: true },
    { line: "command('CANCEL_ALL_NOTIFICATIONS|now');", accepted: true },
    { line: "command('CHECK_NOTIFICATION_PERMISSIONS');", accepted: false },
    { line: "command('CANCEL_ALL_NOTIFICATIONS_NOW|x');", accepted: false },
    { line: "command('SET_DAILY_REMINDER|20|30');", accepted: false },
    { line: "command('SET_DAILY_REMINDER|20|x|true');", accepted: false },
    { line: "command('SET_DAILY_REMINDER|20|30|TRUE');", accepted: false },
    // Hour and minute as the app reads them: decimal digits, a sign and blanks allowed; a number only known at run time.
    { line: "command('SET_DAILY_REMINDER| -5 |+30|true');", accepted: true },
    { line: 'command(`SET_DAILY_REMINDER|${Math.trunc(7.5)}|${30}|true`);', accepted: true },
    { line: "command('SET_DAILY_REMINDER|7.5|30|true');", accepted: false },
    { line: "command('SET_DAILY_REMINDER|1e1|30|true');", accepted: false },
    { line: "command('SET_DAILY_REMINDER|20|0x10|true');", accepted: false },
    { line: "command('SET_DAILY_REMINDER|9007199254740993|0|true');", accepted: false },
    { line: "command('SHOW_NEW_CONTENT_NOTIFICATION|标题');", accepted: false },
    { line: "command('check_notification_permission');", accepted: false },
    { line: "page.flutterNotificationCallback('REMINDER_SET_SUCCESS|yes');", accepted: false },
    { line: "page.flutterNotificationCallback('NOTIFICATION_PERMISSION_STATUS');", accepted: false },
    { line: "page.flutterPrintCallback('PRINT_OK');", accepted: false },
    {
      line: 'page.flutterAvatarCallback(\'{"status":"SUCCESS","dataUrl":"data:image/png;base64,AAAA"}\');',
      accepted: false,
    },
    { line: 'page.flutterAvatarCallback(\'{"status": "CANCEL"}\');', accepted: false },
    { line: "page.flutterCacheCleared('done');", accepted: false },
    { line: 'observerPosts(\'{"theme":"dark","themeColor":null}\');', accepted: true },
    { line: 'observerPosts(\'{"themeColor":null,"theme":"dark"}\');', accepted: false },
  ] satisfies Case[];

  test('refuse texts the bridge never sends or acts on, and only those', () => {
    const source = [...HEADER, ...cases.map((entry) => entry.line)].join('\n');
    const refused = cases.flatMap((entry, index) => (entry.accepted ? [] : [HEADER.length + index + 1]));
    const diagnostics = compile({ [join(DECLARATIONS_DIR, 'reference-refusals.ts')]: source });
    expect(linesWithErrors(diagnostics)).toEqual(refused);
  });
});

// ---- the examples, in the app ----

let browser: Browser;
let preview: Preview;

setUpPreview((b, p) => ([browser, preview] = [b, p]));

interface Post {
  channel: string;
  text: unknown;
}

declare global {
  interface Window {
    /** Every message the hosted page posted, as the app's window received it (set up by the test). */
    bridgePosts?: Post[];
    /** What the last example's own code posted on the channels. */
    examplePosts?: Post[];
    /** How many gallery pickers the app has opened (set up by the test). */
    pickersOpened?: number;
  }
}

/** Records, in the app's window, every message that the hosted page posts through the bridge. */
function recordPosts(): void {
  if (window !== window.top) return;
  window.bridgePosts = [];
  window.addEventListener('message', (event: MessageEvent) => {
    const data: unknown = event.data;
    if (typeof data !== 'object' || data === null || !('__webViewMessage' in data)) return;
    let envelope: unknown;
    try {
      envelope = JSON.parse(String(data.__webViewMessage));
    } catch {
      // Not a channel envelope; the app logs and drops those itself.
      return;
    }
    // No destructuring here: this function runs in the page as written, without the test's helpers.
    if (Array.isArray(envelope)) window.bridgePosts?.push({ channel: String(envelope[0]), text: envelope[1] });
  });
}

/**
 * Counts, in the app's window, the gallery pickers the app opens: in the preview, clicks on a file input. The count
 * goes up while the app opens the picker, so it is up to date whenever a later reply has arrived.
 */
function countPickers(): void {
  if (window !== window.top) return;
  window.pickersOpened = 0;
  document.addEventListener(
    'click',
    (event) => {
      const target = event.target;
      if (target instanceof HTMLInputElement && target.type === 'file') window.pickersOpened! += 1;
    },
    true,
  );
}

/** The print dialog of the preview closes as soon as it is shown. */
function closePrintDialogAtOnce(): void {
  if (window.location.href === 'about:srcdoc') window.print = () => undefined;
}

/** The user answers the browser's notification prompt with "block". */
function refuseNotificationPrompt(): void {
  let answer: NotificationPermission = 'default';
  Object.defineProperty(Notification, 'permission', { get: () => answer });
  Notification.requestPermission = () => {
    answer = 'denied';
    return Promise.resolve(answer);
  };
}

async function openApp(permission: Block['permission']): Promise<{ session: AppSession; frame: Frame }> {
  const session = await openContext(browser, permission === 'granted' ? { permissions: ['notifications'] } : {});
  await session.context.addInitScript(recordPosts);
  await session.context.addInitScript(countPickers);
  await session.context.addInitScript(closePrintDialogAtOnce);
  if (permission === 'refused') await session.context.addInitScript(refuseNotificationPrompt);
  await session.page.goto(preview.appUrl);
  const frame = await pageShown(session.page);
  // The permission status that follows the load is not an example's.
  await repliesWhen(frame, 1);
  return { session, frame };
}

/** Runs the example's code in the page from a click (a gallery picker needs one), noting what it posts itself. */
async function runFromClick(frame: Frame, code: string): Promise<void> {
  await frame.evaluate(
    ({ code, channels }) => {
      const button = document.createElement('button');
      button.id = 'run-reference-example';
      button.textContent = 'run the example';
      // Bottom left: notification cards of earlier examples cover the top of the screen.
      button.style.cssText = 'position:fixed;left:0;bottom:0;z-index:2147483647';
      button.addEventListener('click', () => {
        button.remove();
        const own: Post[] = [];
        const pageWindow = window as unknown as Record<string, { postMessage(text: unknown): void } | undefined>;
        const restore = channels.flatMap((name) => {
          const channel = pageWindow[name];
          if (!channel) return [];
          const post = channel.postMessage;
          channel.postMessage = (text: unknown) => {
            own.push({ channel: name, text });
            post.call(channel, text);
          };
          return [() => (channel.postMessage = post)];
        });
        try {
          (0, eval)(code);
        } finally {
          restore.forEach((undo) => undo());
          window.top!.examplePosts = own;
        }
      });
      document.body.prepend(button);
    },
    { code, channels: [...CHANNELS] },
  );
  await frame.click('#run-reference-example');
}

/**
 * In the preview the app is in the foreground while its browser tab is shown. The app hears each change while the
 * event is dispatched (react-native-web's AppState emits from its visibilitychange listener), so nothing needs to
 * pass in between.
 */
async function leaveAndComeBack(session: AppSession): Promise<void> {
  const setVisibility = (state: string) =>
    session.page.evaluate((visibility) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await setVisibility('hidden');
  await setVisibility('visible');
}

/** The observer's posts on ThemeChannel since `from`, without those the example's own code made. */
async function observerPosts(session: AppSession, from: number): Promise<unknown[]> {
  const { posts, own } = await session.page.evaluate(() => ({
    posts: window.bridgePosts ?? [],
    own: window.examplePosts ?? [],
  }));
  const left = [...own];
  return posts.slice(from).flatMap((post) => {
    if (post.channel !== 'ThemeChannel') return [];
    const index = left.findIndex((mine) => mine.channel === post.channel && mine.text === post.text);
    if (index >= 0) {
      left.splice(index, 1);
      return [];
    }
    return [post.text];
  });
}

function expectedReply(call: Extract<Call, { to: 'callback' }>) {
  const text = call.text === undefined ? undefined : textMatcher(call.text);
  return {
    callback: call.callback,
    text: text instanceof RegExp ? expect.stringMatching(text) : text,
    args: call.text === undefined ? 0 : 1,
  };
}

function cssColor(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((start) => parseInt(hex.slice(start, start + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

async function statusBar(session: AppSession): Promise<{ color: string; icons: string | undefined }> {
  return session.page.evaluate(() => {
    const bar = document.querySelector('[data-testid="status-bar-backdrop"]');
    return {
      color: bar ? getComputedStyle(bar).backgroundColor : '',
      icons: document.documentElement.dataset.statusBarIcons,
    };
  });
}

async function pictureSize(frame: Frame, dataUrl: string): Promise<{ width: number; height: number }> {
  return frame.evaluate(
    (url) =>
      new Promise<{ width: number; height: number }>((resolve, reject) => {
        const image = new Image();
        image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
        image.onerror = () => reject(new Error('the data URL is no picture'));
        image.src = url;
      }),
    dataUrl,
  );
}

/**
 * Posted after each example: a harmless request on each channel whose replies go out in order, each answered with an
 * error text that no example gets. Once both answers are there, so is every reply that the example led to on these
 * channels. FileChannel has no harmless request (each one opens the picker): the pickers are counted instead, as they
 * open. ThemeChannel never replies, and the observer posts its reports from the example's own changes, before the
 * probes are posted. ClearCacheChannel's requests are not queued and its call carries no text, so no later request is
 * known to be answered after a second call of one clearing: its examples are checked for what has come by then.
 */
const PROBES = [
  {
    channel: 'NotificationChannel',
    text: 'SET_DAILY_REMINDER|0|end-of-example|true',
    reply: {
      callback: 'flutterNotificationCallback',
      text: 'NOTIFICATION_ERROR|Invalid integer: "end-of-example"',
      args: 1,
    },
  },
  {
    channel: 'PrintChannel',
    text: '"end-of-example"',
    reply: {
      callback: 'flutterPrintCallback',
      text: 'PRINT_ERROR|print request must be a JSON object, got a string',
      args: 1,
    },
  },
] satisfies { channel: (typeof CHANNELS)[number]; text: string; reply: Reply }[];

const isProbeReply = (reply: Reply) =>
  PROBES.some((probe) => probe.reply.callback === reply.callback && probe.reply.text === reply.text);

describe.each(blocks)('bridge.md line $line, $heading ($permission)', (block) => {
  let session: AppSession;
  let frame: Frame;

  beforeAll(async () => {
    ({ session, frame } = await openApp(block.permission));
  });
  afterAll(() => session?.close());

  it.each(block.examples)('$name', async (example) => {
    const { page } = session;
    const calls = example.calls ?? [];
    const callbacks = calls.flatMap((call) => (call.to === 'callback' ? [expectedReply(call)] : []));
    const observed = calls.flatMap((call) => (call.to === 'observer' ? [call.text] : []));

    // What the stand-in's clear button does; notification cards of earlier examples may cover the button.
    await frame.evaluate(() => {
      window.standinReplies.length = 0;
      document.getElementById('replies')!.textContent = '';
    });
    const postsBefore = await page.evaluate(() => {
      window.examplePosts = [];
      window.pickersOpened = 0;
      return window.bridgePosts?.length ?? 0;
    });
    // A picker the example must not open is closed, so that nothing waits on it; the count tells of it.
    const onUnaskedPicker = (chooser: FileChooser) => void chooser.setFiles([]);
    const picker = example.pick !== undefined ? page.waitForEvent('filechooser') : undefined;
    if (!picker) page.on('filechooser', onUnaskedPicker);
    try {
      if (example.code !== undefined) {
        const navigates = /\blocation\.(reload|assign|replace|href)\b/.test(example.code);
        const navigated = navigates ? page.waitForEvent('framenavigated', (f) => f === frame) : undefined;
        await runFromClick(frame, example.code);
        if (navigated) {
          await navigated;
          await pageShown(page);
        }
      }
      if (example.event === 'foreground') await leaveAndComeBack(session);
      if (picker) {
        const chooser = await picker;
        await chooser.setFiles(example.pick === 'close' ? [] : [join(ROOT, example.pick!)]);
      }

      if (callbacks.length > 0) await repliesWhen(frame, callbacks.length);
      await frame.evaluate((probes) => {
        for (const { channel, text } of probes) window[channel]?.postMessage(text);
      }, PROBES);
      await frame
        .waitForFunction(
          (expected) =>
            expected.every((probe) =>
              window.standinReplies.some((reply) => reply.callback === probe.callback && reply.text === probe.text),
            ),
          PROBES.map((probe) => probe.reply),
          { timeout: WAIT_LIMIT_MS },
        )
        .catch(() => undefined);
      const got: Reply[] = await replies(frame);
      // Channels do not wait for each other: the probes' answers come in either order.
      const byCallback = (a: Reply, b: Reply) => a.callback.localeCompare(b.callback);
      expect(got.filter(isProbeReply).sort(byCallback)).toEqual(PROBES.map((probe) => probe.reply).sort(byCallback));
      expect(got.filter((reply) => !isProbeReply(reply))).toEqual(callbacks);
      expect(await observerPosts(session, postsBefore)).toEqual(
        observed.map((text) => {
          const matcher = textMatcher(text);
          return matcher instanceof RegExp ? expect.stringMatching(matcher) : matcher;
        }),
      );
      expect(await page.evaluate(() => window.pickersOpened)).toBe(example.pick === undefined ? 0 : 1);

      for (const check of example.checks) {
        if (check.kind === 'picture') {
          const avatar = got.filter((reply) => reply.callback === 'flutterAvatarCallback').pop();
          const { dataUrl } = JSON.parse(avatar?.text ?? '{}') as { dataUrl?: string };
          // "/9j/" is FF D8 FF, the start of every JPEG file, in Base64.
          expect(dataUrl?.startsWith('data:image/jpeg;base64,/9j/')).toBe(true);
          expect(await pictureSize(frame, dataUrl!)).toEqual({ width: check.width, height: check.height });
        } else {
          const expected = { color: cssColor(check.color), icons: check.icons };
          await page
            .waitForFunction(
              (want) => {
                const bar = document.querySelector('[data-testid="status-bar-backdrop"]');
                return (
                  !!bar &&
                  getComputedStyle(bar).backgroundColor === want.color &&
                  document.documentElement.dataset.statusBarIcons === want.icons
                );
              },
              expected,
              { timeout: WAIT_LIMIT_MS },
            )
            .catch(() => undefined);
          expect(await statusBar(session)).toEqual(expected);
        }
      }
    } finally {
      page.off('filechooser', onUnaskedPicker);
    }
  });
});
