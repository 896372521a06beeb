#!/usr/bin/env node
// Prints the app's start-up figures beside a blank Expo SDK 56 app built the same way, and the goals they are held
// to (scripts/bench/table.mjs): the Android release bundle (bench/bundle_size.mjs); the module factories run and
// native calls made before the first frame on Android, the release bundle's JavaScript run in Node against a stand-in
// native side (bench/android_start.mjs); the bridge's reply delivery from interleaved rounds
// (bench/bridge_delivery.mjs); in the web export, the first contentful paint and the frame that shows the splash
// overlay beside the blank app's first paint, from app and blank loads interleaved, and how long the splash overlay
// stays after the page has finished loading (bench/web_start.mjs).
// A benchmark, not a test: goals are reported, not enforced; it fails only when it cannot measure.
//
//   npm run bench [-- --rounds N] [-- --bridge-rounds N]
//
// --rounds: interleaved web loads of each app (default 20); --bridge-rounds: interleaved 1 KB deliveries each way
// (default 100).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { writeBlankApp } from './release_bundle.mjs';
import { androidStart } from './bench/android_start.mjs';
import { bridgeDelivery } from './bench/bridge_delivery.mjs';
import { bundleSizes } from './bench/bundle_size.mjs';
import { printTable } from './bench/table.mjs';
import { webStart } from './bench/web_start.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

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
const rounds = positive(options.rounds, 'rounds');
const bridgeRounds = positive(options['bridge-rounds'], 'bridge-rounds');
const overlayRuns = Number(process.env.BENCH_OVERLAY_RUNS ?? 10);

const scratch = mkdtempSync(join(tmpdir(), 'app-bench-'));
const figures = {};
try {
  writeBlankApp(join(scratch, 'blank'));
  figures.bundles = await bundleSizes(root, scratch);
  figures.android = await androidStart(root, scratch, figures.bundles);
  figures.bridge = bridgeDelivery(root, scratch, bridgeRounds);
  figures.web = await webStart(scratch, { rounds, overlayRuns });
} catch (error) {
  console.error(`bench: ${error.message}`);
  process.exitCode = 1;
} finally {
  printTable(figures, { rounds, bridgeRounds });
  rmSync(scratch, { recursive: true, force: true });
}
