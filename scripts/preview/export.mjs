// The app's web export (`expo export --platform web`), blocking or in the background.
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';

/**
 * The `expo export` run for the web target. START_URL is left out: it is the Android build's
 * setting, and it must be https there.
 */
function exportCommand(root, dist) {
  const env = { ...process.env, EXPO_OFFLINE: '1' };
  delete env.START_URL;
  return {
    args: [join(root, 'node_modules', 'expo', 'bin', 'cli'), 'export', '--platform', 'web', '--output-dir', dist],
    options: { cwd: root, env },
  };
}

const exportFailed = (status) => new Error(`expo export --platform web failed (exit ${status})`);

/** Exports the app in `root` for the web target; `quiet` keeps Expo's report back unless the export fails. */
export function buildWeb(root, dist, { quiet = false } = {}) {
  const { args, options } = exportCommand(root, dist);
  const result = spawnSync(process.execPath, args, {
    ...options,
    stdio: quiet ? 'pipe' : ['ignore', 'inherit', 'inherit'],
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    if (quiet) process.stderr.write(`${result.stdout}${result.stderr}`);
    throw exportFailed(result.status);
  }
}

/**
 * The same export without blocking, so that a signal meanwhile stops the export as well instead of
 * leaving it running behind us. `onChild` gets the running export.
 */
export function buildWebInBackground(root, dist, { quiet = false, onChild = () => undefined } = {}) {
  const { args, options } = exportCommand(root, dist);
  const child = spawn(process.execPath, args, { ...options, stdio: quiet ? 'pipe' : ['ignore', 'inherit', 'inherit'] });
  onChild(child);
  let report = '';
  child.stdout?.on('data', (chunk) => (report += chunk));
  child.stderr?.on('data', (chunk) => (report += chunk));
  return new Promise((resolvePromise, reject) => {
    child.once('error', reject);
    child.once('close', (status, signal) => {
      if (status === 0) return resolvePromise();
      if (quiet) process.stderr.write(report);
      reject(exportFailed(status ?? signal));
    });
  });
}
