// Builds the web export the end-to-end tests run on when it is missing or older than its sources.
const { spawnSync } = require('child_process');
const { existsSync, readdirSync, statSync } = require('fs');
const path = require('path');

const root = path.resolve(__dirname, '../..');
const dist = path.join(root, 'dist-web');
const SOURCES = [
  'src',
  'assets',
  'modules',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
];

/** The newest modification time under `target` (a file or a folder), or 0 when it does not exist. */
function newest(target) {
  if (!existsSync(target)) return 0;
  const stat = statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(target).reduce((latest, name) => Math.max(latest, newest(path.join(target, name))), stat.mtimeMs);
}

/** Whether the export in `dist` is missing or older than any of the app's sources. */
function isStale() {
  const index = path.join(dist, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  return SOURCES.some((source) => newest(path.join(root, source)) > built);
}

module.exports = async function buildWebExport() {
  if (!isStale()) return;
  process.stdout.write('\ne2e: exporting the web build into dist-web\n');
  const result = spawnSync(
    process.execPath,
    [path.join(root, 'scripts', 'preview.mjs'), '--build-only', '--dist', dist],
    { cwd: root, encoding: 'utf8' },
  );
  if (result.status !== 0) throw new Error(`the web export failed:\n${result.stdout}\n${result.stderr}`);
};
