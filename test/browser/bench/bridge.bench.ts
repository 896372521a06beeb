import { writeFileSync } from 'node:fs';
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

/** Milliseconds one delivery takes, checked to have reached the callback whole. */
async function timed(length: number, deliver: () => Promise<unknown>): Promise<number> {
  await page.evaluate(() => {
    (window as unknown as { received: number }).received = -1;
  });
  const start = performance.now();
  await deliver();
  const elapsed = performance.now() - start;
  expect(await received()).toBe(length);
  return elapsed;
}

/**
 * `rounds` rounds of one delivery each way, alternating (A B A B ...): a machine that slows down or speeds up during
 * the run weighs on both series alike, which one series after the other does not.
 */
async function interleaved(
  rounds: number,
  length: number,
  a: () => Promise<unknown>,
  b: () => Promise<unknown>,
): Promise<{ a: number[]; b: number[] }> {
  const series = { a: [] as number[], b: [] as number[] };
  for (let i = 0; i < rounds; i += 1) {
    series.a.push(await timed(length, a));
    series.b.push(await timed(length, b));
  }
  return series;
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((x, y) => x - y);
  const position = (sorted.length - 1) * q;
  const below = sorted[Math.floor(position)]!;
  const above = sorted[Math.ceil(position)]!;
  return below + (above - below) * (position - Math.floor(position));
}

const median = (values: number[]) => quantile(values, 0.5);

const runScripts = (scripts: string[]) => Promise.all(scripts.map((script) => page.evaluate(script)));
// No destructuring in page functions: Babel would compile it into helpers the page does not have.
const direct = (text: string) =>
  page.evaluate((args) => (window as unknown as Record<string, (t: string) => void>)[args.name]!(args.text), {
    name: CALLBACK,
    text,
  });

const kb = (size: number) => (size >= 1024 * 1024 ? `${size / 1024 / 1024} MB` : `${size / 1024} KB`);
const ms = (value: number) => `${value.toFixed(2)} ms`;
const spread = (values: number[]) =>
  `${ms(median(values))} [${quantile(values, 0.25).toFixed(2)}–${quantile(values, 0.75).toFixed(2)}]`;

/** Rounds per size; BENCH_BRIDGE_ROUNDS sets the 1 KB one (npm run bench passes its own). */
const ROUNDS = Number(process.env.BENCH_BRIDGE_ROUNDS ?? 100);

test('bridge reply delivery', async () => {
  const lines = [
    '',
    'reply delivery into the page, rounds interleaved: median [interquartile range]',
    '  size    rounds  reply scripts              direct                     ratio of medians',
  ];
  const results: Record<string, { scripts: number[]; direct: number[] }> = {};
  for (const [size, rounds] of [
    [1024, ROUNDS],
    [5 * 1024 * 1024, 6],
  ] as const) {
    const text = dataUrl(size);
    await direct(text); // warm up both paths once
    await runScripts(replyScripts(CALLBACK, text, 'warm'));
    // Making the scripts is part of sending a reply, so it is inside the timed part.
    const series = await interleaved(
      rounds,
      size,
      () => runScripts(replyScripts(CALLBACK, text, 'r')),
      () => direct(text),
    );
    results[kb(size)] = { scripts: series.a, direct: series.b };
    lines.push(
      `  ${kb(size).padEnd(7)} ${String(rounds).padStart(6)}  ${spread(series.a).padEnd(26)} ${spread(series.b).padEnd(26)} ${(median(series.a) / median(series.b)).toFixed(2)}x`,
    );
  }

  const size = 10 * 1024 * 1024;
  const text = dataUrl(size);
  const parts = replyScripts(CALLBACK, text, 'r');
  const series = await interleaved(
    3,
    size,
    () => runScripts([replySnippet(CALLBACK, text)]),
    () => runScripts(parts),
  );
  lines.push(
    '',
    `10 MB as one script: ${ms(median(series.a))}; as ${parts.length} parts: ${ms(median(series.b))} (3 rounds interleaved)`,
    '',
  );
  process.stdout.write(lines.join('\n') + '\n');
  // npm run bench reads the samples from here for its table.
  if (process.env.BENCH_RESULT_FILE) writeFileSync(process.env.BENCH_RESULT_FILE, JSON.stringify(results));
});
