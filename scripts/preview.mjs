#!/usr/bin/env node
// The app in a desktop browser: builds the web target (react-native-web) into dist-web and serves
// it on localhost together with the stand-in page, or with any start URL behind a same-origin
// proxy, so the page and the app share an origin the way the bridge needs.
//
// The options are in HELP (`--help`); the parts are in scripts/preview/: the command line, the
// export, static files, the proxy and the server that routes between them.
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { setInterval, setTimeout } from 'node:timers';
import { URL, fileURLToPath, pathToFileURL } from 'node:url';

import { HELP, UsageError, parseArgs } from './preview/cli.mjs';
import { buildWeb as buildWebIn, buildWebInBackground, exportUnderWay } from './preview/export.mjs';
import { createPreviewServer, startPreviewServer as startServer } from './preview/server.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/** What every preview of this project serves beside an export, and how it hears of exports under way. */
const FILES = {
  standin: join(root, 'standin'),
  favicon: join(root, 'assets', 'icon', 'icon.png'),
  exportUnderWay: (dist) => exportUnderWay(root, dist),
};

/** Exports this app for the web target into `dist`; `quiet` keeps Expo's report back unless it fails. */
export const buildWeb = (dist, options) => buildWebIn(root, dist, options);

/** Serves the web export in `dist` (any app's) with this project's stand-in page; see server.mjs. */
export const startPreviewServer = (options) => startServer({ ...FILES, ...options });

/**
 * Calls `stop` when this process is orphaned. `npm run` starts us through `sh -c`, and a shell
 * that does not hand its process over to us (dash) dies of the signal that npm passes on, without
 * passing it on to us: the server would stay, holding the port, with nobody left to stop it.
 */
function stopWhenOrphaned(stop) {
  if (!process.env.npm_lifecycle_event) return;
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) stop();
  }, 250).unref();
}

/** The address as a banner may show it: a user name and password in it are not for the screen. */
function withoutCredentials(url) {
  if (!url.username && !url.password) return url.href;
  const shown = new URL(url.href);
  shown.username = '';
  shown.password = '';
  return `${shown.href} (its user name and password not shown)`;
}

async function main() {
  const options = parseArgs(process.argv.slice(2), { env: process.env, dist: join(root, 'dist-web') });
  if (options.help) {
    process.stdout.write(HELP);
    return;
  }
  const exporter = exportUnderWay(root, options.dist);
  if (!options.build && exporter === undefined && !existsSync(join(options.dist, 'index.html'))) {
    throw new Error(`--no-build: there is no web export in ${options.dist} yet; leave --no-build out to make one`);
  }
  let stopping = false;
  let stopNow = () => process.exit(0);
  const stop = () => {
    if (stopping) return;
    stopping = true;
    stopNow();
    // A connection that does not let go is not worth waiting for.
    setTimeout(() => process.exit(0), 2000).unref();
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, stop);
  stopWhenOrphaned(stop);

  // The port first: one that is taken is said at once, before an export that takes seconds and
  // rewrites the folder that a preview already running there serves.
  const preview = options.serve ? createPreviewServer({ ...FILES, dist: options.dist, url: options.url }) : undefined;
  const origin = await preview?.listen(options.port, options.host);
  let exporting;
  stopNow = () => {
    exporting?.kill('SIGTERM');
    if (preview) preview.close(() => process.exit(0));
    else if (!exporting) process.exit(0);
  };

  if (options.build) {
    try {
      await buildWebInBackground(root, options.dist, {
        quiet: !options.serve,
        onChild: (child) => (exporting = child),
      });
    } catch (error) {
      // Stopped while exporting: the export's end is ours too.
      if (stopping) return;
      throw error;
    } finally {
      exporting = undefined;
    }
  }
  if (!preview || stopping) return;
  preview.checkSite();
  console.log(`Web preview: ${preview.appUrl()}`);
  if (options.url) console.log(`  hosted page: ${withoutCredentials(options.url)}, passed through ${origin}/`);
  else console.log(`  hosted page: the stand-in at ${origin}/standin/ (another one: --url or ?start=)`);
  if (!options.build && exporter !== undefined) {
    console.log(`  the export into ${options.dist} by process ${exporter} is not done yet: reload when it is`);
  }
  if (options.host === '0.0.0.0' || options.host === '::') {
    console.log(
      `  on every address of this machine: from another one, open port ${new URL(origin).port} at its address`,
    );
  }
  console.log('  system back key: Escape. Stop with Ctrl-C.');
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((error) => {
    console.error(`preview: ${error.message}`);
    if (error instanceof UsageError) {
      process.stderr.write(`\n${HELP}`);
      process.exit(2);
    }
    process.exit(1);
  });
}
