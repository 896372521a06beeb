import { performance } from 'node:perf_hooks';

import type { Browser, Page } from 'playwright-core';

import { replyScripts, replySnippet } from '../../../src/bridge/scripts';
import { launchChromium, startPageServer, type PageServer } from '../harness';

// How long a reply takes to reach the page callback the way the app sends it (reply scripts run in
// the page, not awaited one by one) against handing the same text to the page as an argument.

const CALLBACK = 'flutterAvatarCallback';

let browser: Browser;
let server: PageServer;
let page: Page;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchChromium(), startPageServer()]);
  server.page(
    '/bench.html',
    `<!doctype html><script>window.${CALLBACK} = function (text) { window.received = text.length; };</script>`,
  );
  page = await browser.newPage();
  await page.goto(`${server.app}/bench.html`);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** An avatar as the page gets it: a JPEG data URL, `size` characters long. */
function dataUrl(size: number): string {
  const prefix = 'data:image/jpeg;base64,';
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  let body = '';
  for (let i = 0; body.length < size - prefix.length; i += 1) body += alphabet[(i * 7919) % 64];
  return prefix + body;
}

async function received(): Promise<number> {
  return page.evaluate(() => (window as unknown as { received: number }).received);
}

/** Median milliseconds of `runs` runs of `deliver`, each checked to have reached the callback whole. */
async function median(runs: number, length: number, deliver: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    await page.evaluate(() => {
      (window as unknown as { received: number }).received = -1;
    });
    const start = performance.now();
    await deliver();
    times.push(performance.now() - start);
    expect(await received()).toBe(length);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

const runScripts = (scripts: string[]) => Promise.all(scripts.map((script) => page.evaluate(script)));
// No destructuring in page functions: Babel would compile it into helpers the page does not have.
const direct = (text: string) =>
  page.evaluate((args) => (window as unknown as Record<string, (t: string) => void>)[args.name]!(args.text), {
    name: CALLBACK,
    text,
  });

const kb = (size: number) => (size >= 1024 * 1024 ? `${size / 1024 / 1024} MB` : `${size / 1024} KB`);
const ms = (value: number) => `${value.toFixed(1)} ms`.padStart(10);

test('bridge reply delivery', async () => {
  const lines = ['', 'reply delivery into the page (median)', '  size      reply scripts      direct      ratio'];
  for (const [size, runs] of [
    [1024, 50],
    [5 * 1024 * 1024, 5],
  ] as const) {
    const text = dataUrl(size);
    await direct(text); // warm up both paths once
    await runScripts(replyScripts(CALLBACK, text, 'warm'));
    const viaScripts = await median(runs, size, () => runScripts(replyScripts(CALLBACK, text, 'r')));
    const viaArgument = await median(runs, size, () => direct(text));
    lines.push(
      `  ${kb(size).padEnd(6)} ${ms(viaScripts)}     ${ms(viaArgument)}   ${(viaScripts / viaArgument).toFixed(2)}x`,
    );
  }

  const size = 10 * 1024 * 1024;
  const text = dataUrl(size);
  const single = await median(3, size, () => runScripts([replySnippet(CALLBACK, text)]));
  const parts = replyScripts(CALLBACK, text, 'r');
  const split = await median(3, size, () => runScripts(parts));
  lines.push('', `10 MB as one script: ${ms(single).trim()}; as ${parts.length} parts: ${ms(split).trim()}`, '');
  process.stdout.write(lines.join('\n') + '\n');
});
