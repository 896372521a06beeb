// Builds the Android Hermes bundle and prints its size; fails when it outgrows the budget.
import { execFileSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const LIMIT_BYTES = 2.5 * 1024 * 1024;
const outDir = process.argv[2] ?? 'dist/android';

execFileSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', outDir], {
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1' },
});

const jsDir = join(outDir, '_expo', 'static', 'js', 'android');
const bundle = readdirSync(jsDir).find((name) => name.endsWith('.hbc'));
if (!bundle) throw new Error(`no Hermes bundle in ${jsDir}`);
const size = statSync(join(jsDir, bundle)).size;
console.log(`Hermes bundle: ${bundle} ${(size / 1024 / 1024).toFixed(2)} MB (${size} bytes, limit 2.50 MB)`);
if (size > LIMIT_BYTES) {
  console.error('The Hermes bundle is over its 2.5 MB budget.');
  process.exit(1);
}
