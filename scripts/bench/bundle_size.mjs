// The Android release bundle of the app beside a blank app's, both built as a release build makes them
// (scripts/release_bundle.mjs), and the ten largest additions to the blank app by package or folder.
import { join } from 'node:path';

import { BUDGET_RATIO, buildReleaseBundle, bytesBySource } from '../release_bundle.mjs';
import { heading, mb } from './format.mjs';

/** Builds both bundles into `scratch` (the blank app in `scratch/blank`); gives each one's size and JavaScript. */
export async function bundleSizes(root, scratch) {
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
