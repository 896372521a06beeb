#!/usr/bin/env node
// Prints the app's start-up figures beside a blank Expo SDK 56 app built the same way, and the goals they are held
// to: the Android release bundle; the module factories run and native calls made before the first frame on Android
// (the release bundle's JavaScript run in Node against a stand-in native side, scripts/bench/android_first_frame.mjs);
// in the web export, the first contentful paint and the frame that shows the splash overlay beside the blank app's
// first paint, from app and blank loads interleaved; the bridge's reply delivery (test/browser/bench), from
// interleaved rounds; and how long the splash overlay stays after the page has finished loading.
// A benchmark, not a test: goals are reported, not enforced; it fails only when it cannot measure.
//
//   npm run bench [-- --rounds N] [-- --bridge-rounds N]
//
// --rounds: interleaved web loads of each app (default 20); --bridge-rounds: interleaved 1 KB deliveries each way
// (default 100).
/* global window, document, MutationObserver, performance, requestAnimationFrame */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import chromium from './chromium.js';

import { buildWeb, startPreviewServer } from './preview.mjs';
import { buildWeb as buildWebIn } from './preview/export.mjs';
import { BUDGET_RATIO, buildReleaseBundle, bytesBySource, writeBlankApp } from './release_bundle.mjs';
import { countToFirstFrame } from './bench/android_first_frame.mjs';
import { androidNativeModules, nodeJson } from './bench/android_natives.mjs';
import { ms, pairedRatio, summary } from './bench/stats.mjs';
import { interleavedPaints, VIEWPORT } from './bench/web_paint.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const expoCli = join(root, 'node_modules', 'expo', 'bin', 'cli');

const { values: options } = parseArgs({
  options: {
    rounds: { type: 'string', default: process.env.BENCH_ROUNDS ?? '20' },
    'bridge-rounds': { type: 'string', default: process.env.BENCH_BRIDGE_ROUNDS ?? '100' },
  },
});
const positive = (text, name) => {
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} must be a whole number above 0, got "${text}"`);
  return value;
};
const ROUNDS = positive(options.rounds, 'rounds');
const BRIDGE_ROUNDS = positive(options['bridge-rounds'], 'bridge-rounds');
const OVERLAY_RUNS = Number(process.env.BENCH_OVERLAY_RUNS ?? 10);

/** The goals the start-up is held to, beside a blank app built the same way. */
const GOALS = { bundleRatio: 1.24, factoryRatio: 1.35, extraNativeCalls: 3, overlayRatio: 1.3 };

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const times = (ratio) => `${ratio.toFixed(2)}x`;

function heading(text) {
  console.log(`\n== ${text}`);
}

async function bundleSizes(scratch) {
  heading('Android release bundle (export:embed --minify false, then hermesc -O, as the Gradle plugin does)');
  const [app, blank] = await Promise.all([
    buildReleaseBundle(root, join(scratch, 'app-android')),
    buildReleaseBundle(join(scratch, 'blank'), join(scratch, 'blank-android')),
  ]);
  console.log(`  this app         ${mb(app.bytes).padStart(9)}  (${app.bytes} bytes)`);
  console.log(`  blank SDK 56 app ${mb(blank.bytes).padStart(9)}  (${blank.bytes} bytes)`);
  console.log(
    `  ratio            ${`${(app.bytes / blank.bytes).toFixed(3)}x`.padStart(9)}  (export:android budget ${BUDGET_RATIO}x)`,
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
  return {
    app: { bytes: app.bytes, js: join(scratch, 'app-android', 'index.android.bundle') },
    blank: { bytes: blank.bytes, js: join(scratch, 'blank-android', 'index.android.bundle') },
  };
}

/** The public Expo config of a project, as expo-constants embeds it in an Android build. */
const publicConfig = (projectDir) => nodeJson(projectDir, expoCli, ['config', '--type', 'public', '--json']);

/**
 * A folder whose package.json names the blank template's dependencies, so that autolinking finds the native
 * modules a blank app's Android build links (the blank app's own package.json names none: its bundle does not need
 * them).
 */
function blankLinkingDir(scratch) {
  const dir = join(scratch, 'blank-linking');
  mkdirSync(dir, { recursive: true });
  const dependencies = Object.fromEntries(
    ['expo', 'expo-status-bar', 'react', 'react-native'].map((name) => [
      name,
      JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8')).version,
    ]),
  );
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'blank', version: '1.0.0', dependencies }));
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * Counts one bundle's start-up twice in fresh contexts: the run has no clock but its own, so both must agree, and a
 * count that does not repeat is no count.
 */
async function countStart(bundleFile, natives, config) {
  const first = await countToFirstFrame({ bundleFile, natives, config });
  const second = await countToFirstFrame({ bundleFile, natives, config });
  if (first.factories !== second.factories || first.nativeCalls.join() !== second.nativeCalls.join())
    throw new Error(
      `two runs of the same bundle counted differently (${first.factories}/${first.nativeCalls.length} and ` +
        `${second.factories}/${second.nativeCalls.length} factories/native calls)`,
    );
  return first;
}

function frameContent(result) {
  const { testIDs, texts } = result.frame;
  const shown = [...testIDs.map((id) => `testID ${id}`), ...texts.map((text) => `"${text}"`)];
  return `${result.frame.nodes} nodes${shown.length ? `: ${shown.join(', ')}` : ''}`;
}

/** Groups repeated calls: "Module.method x2". */
function callList(calls) {
  const counted = new Map();
  for (const call of calls) counted.set(call, (counted.get(call) ?? 0) + 1);
  return [...counted].map(([call, n]) => (n > 1 ? `${call} x${n}` : call)).join(', ');
}

async function androidStart(scratch, bundles) {
  heading('Android: before the first frame (release bundle JavaScript run against a stand-in native side)');
  try {
    const [app, blank] = [
      await countStart(bundles.app.js, androidNativeModules(root), publicConfig(root)),
      await countStart(
        bundles.blank.js,
        androidNativeModules(blankLinkingDir(scratch)),
        publicConfig(join(scratch, 'blank')),
      ),
    ];
    for (const [name, result] of [
      ['this app', app],
      ['blank SDK 56 app', blank],
    ]) {
      console.log(`  ${name}: ${result.factories} module factories, ${result.nativeCalls.length} native calls`);
      console.log(`    first frame: ${frameContent(result)}`);
      console.log(
        result.countedTo === 'hide'
          ? `    counted to the request to hide the native splash, which covered the frame's tree from its commit ` +
              `(then: ${result.committed.factories} factories, ${result.committed.nativeCalls.length} native calls)`
          : '    counted to the commit of its tree (the native splash hides once content appears)',
      );
      console.log(`    native calls: ${callList(result.nativeCalls) || 'none'}`);
      console.log(
        `    also: ${result.modulesLooked.length} native modules looked up, ${result.runtimeCalls} calls into the ` +
          `runtime's C++ modules, ${result.fabricCalls} into the Fabric UI manager`,
      );
    }
    return { app, blank };
  } catch (error) {
    console.log(`  not counted: ${error.message}`);
    process.exitCode = 1;
    return { failure: error.message.split('\n')[0] };
  }
}

function bridgeDelivery(scratch) {
  heading('Bridge reply delivery (test/browser/bench)');
  const config = join(root, 'test', 'browser', 'bench', 'jest.config.js');
  if (!existsSync(config)) {
    console.log('  the bridge benchmark is not in this checkout');
    return undefined;
  }
  const resultFile = join(scratch, 'bridge.json');
  // The benchmark writes its table on stdout; Jest's own report goes to stderr and is shown on failure only.
  const result = spawnSync(process.execPath, [join(root, 'node_modules', 'jest', 'bin', 'jest.js'), '-c', config], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'pipe'],
    encoding: 'utf8',
    env: { ...process.env, BENCH_BRIDGE_ROUNDS: String(BRIDGE_ROUNDS), BENCH_RESULT_FILE: resultFile },
  });
  if (result.status !== 0) {
    process.stderr.write(result.stderr);
    throw new Error('the bridge benchmark failed');
  }
  return JSON.parse(readFileSync(resultFile, 'utf8'))['1 KB'];
}

/** Runs in the app's page: stamps the web view's load event and the splash overlay's removal. */
function overlayProbe() {
  const probe = { finished: undefined, removed: undefined, painted: undefined };
  window.__overlayProbe = probe;
  const watch = new MutationObserver(() => {
    const frame = document.querySelector('[data-testid="web-view"] iframe');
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

async function overlayRemoval(browser, appUrl) {
  heading(`Web preview: page finished -> splash overlay removed (${OVERLAY_RUNS} app starts)`);
  const removed = [];
  const painted = [];
  for (let run = 0; run < OVERLAY_RUNS; run += 1) {
    const context = await browser.newContext({ viewport: VIEWPORT });
    await context.addInitScript(overlayProbe);
    const page = await context.newPage();
    await page.goto(appUrl);
    await page.waitForFunction(() => window.__overlayProbe?.painted !== undefined, null, { timeout: 30_000 });
    const probe = await page.evaluate(() => window.__overlayProbe);
    removed.push(probe.removed - probe.finished);
    painted.push(probe.painted - probe.finished);
    await context.close();
  }
  const line = (label, values) => {
    const s = summary(values);
    console.log(`  ${label}  median ${ms(s.median)}, min ${ms(s.min)}, max ${ms(s.max)}`);
  };
  line('overlay gone from the DOM ', removed);
  line('next frame without overlay', painted);
  console.log('  (the app waits 200 ms after page finished before it removes the overlay)');
}

async function webStart(scratch) {
  heading(`Web export: first paints, ${ROUNDS} rounds of app and blank loads interleaved`);
  const appDist = join(scratch, 'dist-web');
  buildWeb(appDist, { quiet: true });
  const blankDist = join(scratch, 'blank-web');
  buildWebIn(join(scratch, 'blank'), blankDist, { quiet: true });
  const app = await startPreviewServer({ dist: appDist, port: 0 });
  // The preview serves any web export at its root.
  const blank = await startPreviewServer({ dist: blankDist, port: 0 });
  const browser = await chromium.launchChromium();
  try {
    const series = await interleavedPaints(browser, {
      app: { url: app.appUrl, target: { selector: '[data-testid="splash-overlay"]' } },
      blank: { url: blank.appUrl, target: { text: 'Open up App.tsx' } },
      rounds: ROUNDS,
    });
    const line = (label, values) => {
      const s = summary(values);
      console.log(
        `  ${label.padEnd(46)} median ${ms(s.median)}, IQR ${s.q1.toFixed(1)}–${s.q3.toFixed(1)}, ` +
          `range ${s.min.toFixed(1)}–${s.max.toFixed(1)}`,
      );
    };
    line('this app: first contentful paint', series.app.contentful);
    line('this app: frame that shows the splash overlay', series.app.shown);
    line('blank SDK 56 app: first contentful paint', series.blank.contentful);
    line('blank SDK 56 app: frame that shows its text', series.blank.shown);
    await overlayRemoval(browser, app.appUrl);
    return series;
  } finally {
    await browser.close();
    for (const preview of [app, blank]) preview.close();
  }
}

/** "412.3 [398.1–430.0]": median and interquartile range, `digits` after the point. */
function spread(values, digits) {
  const s = summary(values);
  return `${s.median.toFixed(digits)} [${s.q1.toFixed(digits)}–${s.q3.toFixed(digits)}]`;
}

function table({ bundles, android, web, bridge }) {
  heading('Figures (app beside a blank SDK 56 app built the same way; goals are reported, not enforced)');
  const rows = [];
  const verdict = (met) => (met ? 'yes' : 'no');
  /** A row of two timed series: medians [interquartile ranges], their ratio, and the goal on it if it has one. */
  const seriesRow = (figure, app, blank, digits, goalRatio) => {
    const { ratio, perRound } = pairedRatio(app, blank);
    return [
      figure,
      spread(app, digits),
      spread(blank, digits),
      `${times(ratio)} [${perRound.q1.toFixed(2)}–${perRound.q3.toFixed(2)}]`,
      goalRatio === undefined ? '' : `<= ${goalRatio}x`,
      goalRatio === undefined ? '' : verdict(ratio <= goalRatio),
    ];
  };
  const factoryGoal = `<= ${GOALS.factoryRatio}x`;
  const callsGoal = `<= blank + ${GOALS.extraNativeCalls}`;
  if (bundles) {
    const ratio = bundles.app.bytes / bundles.blank.bytes;
    rows.push([
      'Android release bundle, bytes',
      String(bundles.app.bytes),
      String(bundles.blank.bytes),
      `${ratio.toFixed(3)}x`,
      `<= ${GOALS.bundleRatio}x`,
      verdict(ratio <= GOALS.bundleRatio),
    ]);
  }
  if (android?.failure) {
    rows.push(['Android: module factories before 1st frame', 'not counted', '', '', factoryGoal, '?']);
    rows.push(['Android: native calls before 1st frame', 'not counted', '', '', callsGoal, '?']);
  } else if (android) {
    const { app, blank } = android;
    const factoryRatio = app.factories / blank.factories;
    rows.push([
      'Android: module factories before 1st frame',
      String(app.factories),
      String(blank.factories),
      times(factoryRatio),
      factoryGoal,
      verdict(factoryRatio <= GOALS.factoryRatio),
    ]);
    const calls = app.nativeCalls.length;
    const allowed = blank.nativeCalls.length + GOALS.extraNativeCalls;
    rows.push([
      'Android: native calls before 1st frame',
      String(calls),
      String(blank.nativeCalls.length),
      `+${calls - blank.nativeCalls.length}`,
      `${callsGoal} (${allowed})`,
      verdict(calls <= allowed),
    ]);
    rows.push([
      'Android: native modules looked up by then',
      String(app.modulesLooked.length),
      String(blank.modulesLooked.length),
      times(app.modulesLooked.length / blank.modulesLooked.length),
      '',
      '',
    ]);
  }
  if (web) {
    rows.push(seriesRow('Web: first contentful paint, ms', web.app.contentful, web.blank.contentful, 1));
    rows.push(
      seriesRow('Web: overlay frame, ms (blank: its 1st paint)', web.app.shown, web.blank.shown, 1, GOALS.overlayRatio),
    );
  }
  if (bridge) rows.push(seriesRow('1 KB reply, ms (scripts / direct argument)', bridge.scripts, bridge.direct, 2));
  const header = ['figure', 'app', 'blank', 'ratio', 'goal', 'met'];
  const widths = header.map((_, i) => Math.max(header[i].length, ...rows.map((row) => row[i].length)));
  const format = (row) =>
    row
      .map((cell, i) => cell.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  console.log(`  ${format(header)}`);
  console.log(`  ${widths.map((w) => '-'.repeat(w)).join('  ')}`);
  for (const row of rows) console.log(`  ${format(row)}`);
  console.log(
    `  Times: median [interquartile range] of ${web ? ROUNDS : '-'} interleaved rounds (1 KB reply: ${BRIDGE_ROUNDS}); ` +
      'ratios: of the medians [interquartile range of the per-round ratios].',
  );
  console.log(
    '  The bridge row compares the two ways of delivering a reply (app column: reply scripts, blank column: the same ' +
      'text as an argument); the blank app has no bridge.',
  );
  console.log(
    '  Android counts: up to the first frame, the first committed tree that draws, or if the native splash was ' +
      'held, the tree shown by the request to hide it (counted to that request); what counts as a native call: ' +
      'scripts/bench/android_first_frame.mjs.',
  );
}

const scratch = mkdtempSync(join(tmpdir(), 'app-bench-'));
const figures = {};
try {
  writeBlankApp(join(scratch, 'blank'));
  figures.bundles = await bundleSizes(scratch);
  figures.android = await androidStart(scratch, figures.bundles);
  figures.bridge = bridgeDelivery(scratch);
  figures.web = await webStart(scratch);
} catch (error) {
  console.error(`bench: ${error.message}`);
  process.exitCode = 1;
} finally {
  table(figures);
  rmSync(scratch, { recursive: true, force: true });
}
