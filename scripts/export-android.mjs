// Builds the Android bundle twice: with `expo export` (what the preview and EAS use; it must build), and the way a
// release build makes it (scripts/release_bundle.mjs), beside a blank SDK 56 app made the same way. Fails when the
// release bundle outgrows its budget against the blank app.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BUDGET_RATIO, buildReleaseBundle, writeBlankApp } from './release_bundle.mjs';

const outDir = process.argv[2] ?? 'dist/android';
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

execFileSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', outDir], {
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1' },
});

const scratch = mkdtempSync(join(tmpdir(), 'release-bundle-'));
try {
  writeBlankApp(join(scratch, 'blank'));
  const [app, blank] = await Promise.all([
    buildReleaseBundle(process.cwd(), join(scratch, 'app')),
    buildReleaseBundle(join(scratch, 'blank'), join(scratch, 'blank-out')),
  ]);
  const ratio = app.bytes / blank.bytes;
  console.log(`Release Hermes bundle: ${mb(app.bytes)} (${app.bytes} bytes)`);
  console.log(`Blank SDK 56 app, same build: ${mb(blank.bytes)} (${blank.bytes} bytes)`);
  console.log(`Ratio ${ratio.toFixed(3)}x, budget ${BUDGET_RATIO}x`);
  if (ratio > BUDGET_RATIO) {
    console.error(`The release bundle is over its budget of ${BUDGET_RATIO}x the blank app's.`);
    process.exitCode = 1;
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
