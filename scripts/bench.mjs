#!/usr/bin/env node
// Prints the app's figures in one run: the Android release bundle beside a blank Expo SDK 56 app built the
// same way, with what the app adds to it; the bridge's reply delivery (the bridge benchmark under
// test/browser/bench); and in the web export, how soon the splash overlay is first painted beside a blank
// app's first paint, and how long the overlay stays after the page has finished loading.
// A benchmark, not a test: it prints what it measures and fails only when it cannot measure.
/* global window, document, MutationObserver, performance, requestAnimationFrame */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import chromium from './chromium.js';

import { buildWeb, startPreviewServer } from './preview.mjs';
import { BUDGET_RATIO, buildReleaseBundle, bytesBySource, writeBlankApp } from './release_bundle.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const expoCli = join(root, 'node_modules', 'expo', 'bin', 'cli');
const PAINT_RUNS = Number(process.env.BENCH_PAINT_RUNS ?? 10);
const OVERLAY_RUNS = Number(process.env.BENCH_OVERLAY_RUNS ?? 10);

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const ms = (value) => `${value.toFixed(1)} ms`;

function heading(text) {
  console.log(`\n== ${text}`);
}

async function bundleSizes(scratch) {
  heading('Android release bundle (export:embed --minify false, then hermesc -O, as the Gradle plugin does)');
  writeBlankApp(join(scratch, 'blank'));
  const [app, blank] = await Promise.all([
    buildReleaseBundle(root, join(scratch, 'app-android')),
    buildReleaseBundle(join(scratch, 'blank'), join(scratch, 'blank-android')),
  ]);
  console.log(`  this app         ${mb(app.bytes).padStart(9)}  (${app.bytes} bytes)`);
  console.log(`  blank SDK 56 app ${mb(blank.bytes).padStart(9)}  (${blank.bytes} bytes)`);
  console.log(
    `  ratio            ${`${(app.bytes / blank.bytes).toFixed(3)}x`.padStart(9)}  (budget ${BUDGET_RATIO}x)`,
  );
  const ours = bytesBySource(app.map);
  const theirs = bytesBySource(blank.map);
  const added = [...ours]
    .map(([group, bytes]) => [group, bytes - (theirs.get(group) ?? 0)])
    .filter(([, bytes]) => bytes > 0)
    .sort((x, y) => y[1] - x[1]);
  console.log('  largest additions to the blank app (bytecode of function bodies, from the source map):');
  for (const [group, bytes] of added.slice(0, 10))
    console.log(`    ${group.padEnd(44)} ${String(bytes).padStart(8)} bytes`);
}

function bridgeDelivery() {
  heading('Bridge reply delivery (test/browser/bench)');
  const config = join(root, 'test', 'browser', 'bench', 'jest.config.js');
  if (!existsSync(config)) {
    console.log('  the bridge benchmark is not in this checkout');
    return;
  }
  // The benchmark writes its table on stdout; Jest's own report goes to stderr and is shown on failure only.
  const result = spawnSync(process.execPath, [join(root, 'node_modules', 'jest', 'bin', 'jest.js'), '-c', config], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'pipe'],
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    process.stderr.write(result.stderr);
    throw new Error('the bridge benchmark failed');
  }
}

/** Runs in the app's page: stamps the web view's load event and the splash overlay's removal. */
function overlayProbe() {
  const probe = { finished: undefined, removed: undefined, painted: undefined };
  window.__overlayProbe = probe;
  const watch = new MutationObserver(() => {
    const frame = document.querySelector('iframe[title="web-view"]');
    if (frame && !frame.__probed) {
      frame.__probed = true;
      frame.addEventListener('load', () => {
        if (frame.contentWindow.location.href !== 'about:blank') probe.finished ??= performance.now();
      });
    }
    if (
      probe.finished !== undefined &&
      probe.removed === undefined &&
      !document.querySelector('[data-testid="splash-overlay"]')
    ) {
      probe.removed = performance.now();
      requestAnimationFrame(() => {
        probe.painted = performance.now();
      });
    }
  });
  watch.observe(document, { childList: true, subtree: true });
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function overlayRemoval(scratch) {
  heading(`Web preview: page finished -> splash overlay removed (${OVERLAY_RUNS} app starts)`);
  const dist = join(scratch, 'dist-web');
  buildWeb(dist, { quiet: true });
  const { server, appUrl } = await startPreviewServer({ dist, port: 0 });
  const browser = await chromium.launchChromium();
  try {
    const removed = [];
    const painted = [];
    for (let run = 0; run < OVERLAY_RUNS; run += 1) {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
      await context.addInitScript(overlayProbe);
      const page = await context.newPage();
      await page.goto(appUrl);
      await page.waitForFunction(() => window.__overlayProbe?.painted !== undefined, null, { timeout: 30_000 });
      const probe = await page.evaluate(() => window.__overlayProbe);
      removed.push(probe.removed - probe.finished);
      painted.push(probe.painted - probe.finished);
      await context.close();
    }
    const line = (label, values) =>
      console.log(
        `  ${label}  median ${ms(median(values))}, min ${ms(Math.min(...values))}, max ${ms(Math.max(...values))}`,
      );
    line('overlay gone from the DOM ', removed);
    line('next frame without overlay', painted);
    console.log('  (the app waits 200 ms after page finished before it removes the overlay)');
  } finally {
    await browser.close();
    server.closeAllConnections();
    server.close();
  }
}

/** Runs in a page: the time (from navigation) of the first frame that shows the element, or the text. */
function paintProbe({ selector, text }) {
  const probe = { painted: undefined };
  window.__paintProbe = probe;
  const shown = () => (selector ? document.querySelector(selector) : document.body?.innerText.includes(text));
  const watch = new MutationObserver(() => {
    if (probe.seen || !shown()) return;
    probe.seen = true;
    watch.disconnect();
    // The frame that paints the new element starts with this callback.
    requestAnimationFrame(() => {
      probe.painted = performance.now();
    });
  });
  watch.observe(document, { childList: true, subtree: true, attributes: true });
}

async function medianPaint(browser, url, target) {
  const times = [];
  for (let run = 0; run < PAINT_RUNS; run += 1) {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    await context.addInitScript(paintProbe, target);
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => window.__paintProbe?.painted !== undefined, null, { timeout: 30_000 });
    times.push(await page.evaluate(() => window.__paintProbe.painted));
    await context.close();
  }
  return median(times);
}

async function firstPaint(scratch) {
  heading(`Web export: navigation -> first frame painted (median of ${PAINT_RUNS} starts)`);
  const appDist = join(scratch, 'dist-web-paint');
  buildWeb(appDist, { quiet: true });
  const blankDist = join(scratch, 'blank-web');
  const exported = spawnSync(process.execPath, [expoCli, 'export', '--platform', 'web', '--output-dir', blankDist], {
    cwd: join(scratch, 'blank'),
    env: { ...process.env, EXPO_OFFLINE: '1' },
    encoding: 'utf8',
  });
  if (exported.status !== 0) {
    process.stderr.write(exported.stdout + exported.stderr);
    throw new Error("the blank app's web export failed");
  }
  const { server, appUrl } = await startPreviewServer({ dist: appDist, port: 0 });
  // The preview serves any web export at its root.
  const blank = await startPreviewServer({ dist: blankDist, port: 0 });
  const browser = await chromium.launchChromium();
  try {
    const splash = await medianPaint(browser, appUrl, { selector: '[data-testid="splash-overlay"]' });
    const text = await medianPaint(browser, blank.appUrl, { text: 'Open up App.tsx' });
    console.log(`  this app: splash overlay ${ms(splash)}`);
    console.log(`  blank SDK 56 app: its text ${ms(text)}`);
    console.log(`  ratio ${(splash / text).toFixed(2)}x`);
  } finally {
    await browser.close();
    server.closeAllConnections();
    server.close();
    blank.server.closeAllConnections();
    blank.server.close();
  }
}

const scratch = mkdtempSync(join(tmpdir(), 'app-bench-'));
try {
  await bundleSizes(scratch);
  bridgeDelivery();
  await firstPaint(scratch);
  await overlayRemoval(scratch);
} catch (error) {
  console.error(`bench: ${error.message}`);
  process.exitCode = 1;
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
