#!/usr/bin/env node
// Prints the app's figures in one run: the Android Hermes bundle beside a blank Expo SDK 56 app
// bundled the same way, the bridge's reply delivery (the bridge benchmark under test/browser/bench),
// and, in the web preview, how long the splash overlay stays after the page has finished loading.
// A benchmark, not a test: it prints what it measures and fails only when it cannot measure.
/* global window, document, MutationObserver, performance, requestAnimationFrame */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import chromium from './chromium.js';

import { buildWeb, startPreviewServer } from './preview.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const expoCli = join(root, 'node_modules', 'expo', 'bin', 'cli');
const OVERLAY_RUNS = Number(process.env.BENCH_OVERLAY_RUNS ?? 10);

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const ms = (value) => `${value.toFixed(1)} ms`;

function heading(text) {
  console.log(`\n== ${text}`);
}

/** Size of the Hermes bytecode bundle that `expo export --platform android` writes for `projectDir`. */
function hermesBundleSize(projectDir, outDir) {
  const env = { ...process.env, EXPO_OFFLINE: '1' };
  const result = spawnSync(process.execPath, [expoCli, 'export', '--platform', 'android', '--output-dir', outDir], {
    cwd: projectDir,
    env,
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`expo export --platform android failed in ${projectDir}`);
  }
  const jsDir = join(outDir, '_expo', 'static', 'js', 'android');
  const bundle = readdirSync(jsDir).find((name) => name.endsWith('.hbc'));
  if (!bundle) throw new Error(`no Hermes bundle in ${jsDir}`);
  return statSync(join(jsDir, bundle)).size;
}

/** A blank SDK 56 app (the blank template's App.tsx) on this repo's node_modules. */
function writeBlankApp(dir) {
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.ts', private: true }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'blank', slug: 'blank', version: '1.0.0', platforms: ['android'] } }),
  );
  writeFileSync(
    join(dir, 'index.ts'),
    "import { registerRootComponent } from 'expo';\n\nimport App from './App';\n\nregisterRootComponent(App);\n",
  );
  writeFileSync(
    join(dir, 'App.tsx'),
    `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>Open up App.tsx to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`,
  );
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
}

function bundleSizes(scratch) {
  heading('Android Hermes bundle (expo export --platform android)');
  const app = hermesBundleSize(root, join(scratch, 'app-android'));
  const blankDir = join(scratch, 'blank');
  writeBlankApp(blankDir);
  const blank = hermesBundleSize(blankDir, join(scratch, 'blank-android'));
  console.log(`  this app         ${mb(app).padStart(9)}  (${app} bytes)`);
  console.log(`  blank SDK 56 app ${mb(blank).padStart(9)}  (${blank} bytes)`);
  console.log(`  ratio            ${`${(app / blank).toFixed(2)}x`.padStart(9)}`);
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

const scratch = mkdtempSync(join(tmpdir(), 'app-bench-'));
try {
  bundleSizes(scratch);
  bridgeDelivery();
  await overlayRemoval(scratch);
} catch (error) {
  console.error(`bench: ${error.message}`);
  process.exitCode = 1;
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
