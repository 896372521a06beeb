// The app's web export (`expo export --platform web`), blocking or in the background, and a note
// of the export under way that other previews of the same folder read.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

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

/** Where the note of an export into `dist` is kept: beside the project's other caches, one per folder. */
function notePath(root, dist) {
  const key = createHash('sha256').update(resolve(dist)).digest('hex').slice(0, 16);
  return join(root, 'node_modules', '.cache', 'preview', `exporting-${key}.json`);
}

function isRunning(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // Another user's process is running too.
    return error.code === 'EPERM';
  }
}

/** The process that is exporting into `dist` right now, if any (its note left by a crash does not count). */
export function exportUnderWay(root, dist) {
  try {
    const { pid } = JSON.parse(readFileSync(notePath(root, dist), 'utf8'));
    return Number.isInteger(pid) && isRunning(pid) ? pid : undefined;
  } catch {
    return undefined;
  }
}

/** Notes an export into `dist` by this process for other previews; call what it returns once it is done. */
export function noteExport(root, dist) {
  const path = notePath(root, dist);
  try {
    mkdirSync(join(path, '..'), { recursive: true });
    writeFileSync(path, JSON.stringify({ pid: process.pid, dist: resolve(dist) }));
  } catch {
    // Without the note other previews only say less; the export itself goes on.
    return () => undefined;
  }
  return () => rmSync(path, { force: true });
}

/** Exports the app in `root` for the web target; `quiet` keeps Expo's report back unless the export fails. */
export function buildWeb(root, dist, { quiet = false } = {}) {
  const { args, options } = exportCommand(root, dist);
  const done = noteExport(root, dist);
  let result;
  try {
    result = spawnSync(process.execPath, args, {
      ...options,
      stdio: quiet ? 'pipe' : ['ignore', 'inherit', 'inherit'],
      encoding: 'utf8',
    });
  } finally {
    done();
  }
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
  const done = noteExport(root, dist);
  const child = spawn(process.execPath, args, { ...options, stdio: quiet ? 'pipe' : ['ignore', 'inherit', 'inherit'] });
  onChild(child);
  let report = '';
  child.stdout?.on('data', (chunk) => (report += chunk));
  child.stderr?.on('data', (chunk) => (report += chunk));
  return new Promise((resolvePromise, reject) => {
    child.once('error', (error) => {
      done();
      reject(error);
    });
    child.once('close', (status, signal) => {
      done();
      if (status === 0) return resolvePromise();
      if (quiet) process.stderr.write(report);
      reject(exportFailed(status ?? signal));
    });
  });
}
