import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { noteExport } from '../../scripts/preview/export.mjs';
import { startPreviewServer } from '../../scripts/preview/server.mjs';
import { DIST, ROOT, startPreview } from './harness';

const OPTIONS = ['--url', '--port', '--host', '--no-build', '--build-only', '--dist'];

/** The environment of a person's shell: no start URL of the Android build. */
function shellEnv(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  delete env.START_URL;
  return env;
}

describe('the command line', () => {
  type Case = { args: string[]; status: number; stdout: RegExp; stderr: RegExp };
  it.each([
    { args: ['--help'], status: 0, stdout: /^Usage: npm run preview/m, stderr: /^$/ },
    { args: ['-h'], status: 0, stdout: /^Usage: npm run preview/m, stderr: /^$/ },
    // Help is what is needed when a mistake stands beside it.
    { args: ['--help', '--port', 'abc'], status: 0, stdout: /^Usage: npm run preview/m, stderr: /^$/ },
    { args: ['--bogus', '-h'], status: 0, stdout: /^Usage: npm run preview/m, stderr: /^$/ },
    // The error first, then what would have been right.
    {
      args: ['--bogus'],
      status: 2,
      stdout: /^$/,
      stderr: /^preview: unknown option --bogus\n\nUsage: npm run preview/,
    },
    { args: ['--port'], status: 2, stdout: /^$/, stderr: /^preview: --port needs a value\n\nUsage: npm run preview/ },
    {
      args: ['--url', 'localhost:5173'],
      status: 2,
      stdout: /^$/,
      stderr:
        /^preview: --url must be an http\(s\) address such as http:\/\/localhost:5173\/, not localhost:5173\n\nUsage/,
    },
    // A value also after "=", as most command lines take it.
    { args: ['--url=http://localhost:5173/', '--help'], status: 0, stdout: /^Usage: npm run preview/m, stderr: /^$/ },
    {
      args: ['--url=localhost:5173'],
      status: 2,
      stdout: /^$/,
      stderr: /^preview: --url must be an http\(s\) address such as http:\/\/localhost:5173\/, not localhost:5173\n/,
    },
    { args: ['--port='], status: 2, stdout: /^$/, stderr: /^preview: --port needs a value\n\nUsage/ },
    // An unset shell variable: not the working folder, not every interface.
    { args: ['--dist', ''], status: 2, stdout: /^$/, stderr: /^preview: --dist needs a value\n\nUsage/ },
    { args: ['--host='], status: 2, stdout: /^$/, stderr: /^preview: --host needs a value\n\nUsage/ },
    { args: ['--no-build=yes'], status: 2, stdout: /^$/, stderr: /^preview: --no-build takes no value\n\nUsage/ },
    {
      args: ['--no-build', '--build-only'],
      status: 2,
      stdout: /^$/,
      stderr: /^preview: --no-build and --build-only contradict each other: .*\n\nUsage/,
    },
    {
      args: ['--port', '0x50'],
      status: 2,
      stdout: /^$/,
      stderr: /^preview: --port must be a port number \(0 to 65535\), not 0x50\n\nUsage/,
    },
  ] satisfies Case[])('$args: exit $status', ({ args, status, stdout, stderr }) => {
    const run = spawnSync(process.execPath, ['scripts/preview.mjs', ...args], {
      cwd: ROOT,
      env: shellEnv(),
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect({ status: run.status, stdout: run.stdout, stderr: run.stderr }).toEqual({
      status,
      stdout: expect.stringMatching(stdout),
      stderr: expect.stringMatching(stderr),
    });
    const help = status === 0 ? run.stdout : run.stderr;
    expect(OPTIONS.filter((option) => !help.includes(`  ${option} `))).toEqual([]);
  });

  test("the README's preview section names every option of the help", () => {
    const readme = readFileSync(join(ROOT, 'README.md'), 'utf8');
    const section = readme.slice(readme.indexOf('## The web preview'), readme.indexOf('`npm run bench`'));
    expect(OPTIONS.filter((option) => !section.includes(`\`${option}`))).toEqual([]);
  });

  test('npm run preview -- --help reaches the script and exits 0', () => {
    const run = spawnSync('npm', ['run', '--silent', 'preview', '--', '--help'], {
      cwd: ROOT,
      env: shellEnv(),
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect([run.status, run.stdout.startsWith('Usage: npm run preview')]).toEqual([0, true]);
  });
});

describe('found before the export', () => {
  // The export takes seconds and rewrites the folder it goes to: what stops the preview anyway is
  // said first. A small stand-in export shows whether an export ran.
  let dist: string;
  beforeEach(() => {
    dist = mkdtempSync(join(tmpdir(), 'preview-cli-'));
    mkdirSync(join(dist, 'kept'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><p>the export before</p>');
  });
  afterEach(() => rmSync(dist, { recursive: true, force: true }));

  const run = (args: string[]) =>
    spawnSync(process.execPath, ['scripts/preview.mjs', '--dist', dist, ...args], {
      cwd: ROOT,
      env: shellEnv(),
      encoding: 'utf8',
      timeout: 60_000,
    });
  const untouched = () => expect(readdirSync(dist).sort()).toEqual(['index.html', 'kept']);
  /**
   * Starts `npm run preview` in the way of test/e2e/harness.ts and waits for the banner's last line: the harness
   * forgets a stop() asked for while the banner is still coming in.
   */
  const started = async (args: string[]) => {
    const preview = await startPreview(args);
    while (!preview.output().includes('system back key')) await new Promise((resolve) => setImmediate(resolve));
    return preview;
  };

  // The other loopback address counts too: a browser at localhost:<port> may reach either preview.
  type PortCase = { host: string; inUse: string };
  it.each([
    { host: '127.0.0.1', inUse: '' },
    { host: '::1', inUse: ' on 127.0.0.1' },
  ] satisfies PortCase[])(
    'a port in use, by a preview on 127.0.0.1 that goes on serving: --host $host',
    async ({ host, inUse }) => {
      const running = await startPreviewServer({
        dist,
        port: 0,
        standin: join(ROOT, 'standin'),
        favicon: join(ROOT, 'assets', 'icon', 'icon.png'),
      });
      try {
        const port = new URL(running.origin).port;
        const second = run(['--port', port, '--host', host]);
        expect([second.status, second.stderr]).toEqual([
          1,
          `preview: port ${port} is in use${inUse} (another preview?); pick another with --port, or --port 0 for a free one\n`,
        ]);
        untouched();
        const page = await fetch(running.appUrl);
        expect(await page.text()).toBe('<!doctype html><p>the export before</p>');
      } finally {
        await new Promise<void>((resolve) => running.close(() => resolve()));
      }
    },
  );

  test("an address that is not this machine's", () => {
    // 192.0.2.0/24 is set aside for documentation: no machine has it.
    const unbound = run(['--host', '192.0.2.1']);
    expect([unbound.status, unbound.stderr]).toEqual([
      1,
      'preview: cannot listen on 192.0.2.1: it is no address of this machine; pick another with --host\n',
    ]);
    untouched();
  });

  test('--no-build while another preview exports into the folder serves it once it is there', async () => {
    rmSync(join(dist, 'index.html'));
    const done = noteExport(ROOT, dist);
    try {
      const quick = await started(['--dist', dist]);
      try {
        expect(quick.output()).toContain(`the export into ${dist} by process ${process.pid} is not done yet`);
        const during = await fetch(quick.appUrl);
        expect([during.status, await during.text()]).toEqual([
          503,
          `the app is being rebuilt (an export into ${dist} is under way); reload when it is done`,
        ]);
        writeFileSync(join(dist, 'index.html'), '<!doctype html><p>the new export</p>');
        expect(await (await fetch(quick.appUrl)).text()).toBe('<!doctype html><p>the new export</p>');
      } finally {
        await quick.stop();
      }
    } finally {
      done();
    }
  });

  test('the banner shows no password of --url', async () => {
    // Port 9 (discard) has no server here: the site is down, which does not matter for the banner.
    const shown = await started(['--dist', dist, '--url', 'http://dev:s3cret@127.0.0.1:9/lesson']);
    await shown.stop();
    expect(shown.output()).toContain('hosted page: http://127.0.0.1:9/lesson (its user name and password not shown)');
    expect(shown.output()).not.toContain('s3cret');
  });

  test('--no-build without an export says so and builds nothing', () => {
    rmSync(join(dist, 'index.html'));
    const quick = run(['--no-build', '--port', '0']);
    expect([quick.status, quick.stdout, quick.stderr]).toEqual([
      1,
      '',
      `preview: --no-build: there is no web export in ${dist} yet; leave --no-build out to make one\n`,
    ]);
    expect(readdirSync(dist)).toEqual(['kept']);
  });
});

/** Whether something still accepts connections on the port. */
function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

describe('stopping npm run preview', () => {
  // npm passes a signal on to the shell it ran the script in, and that shell (dash) passes nothing
  // on to the server. SIGTERM to npm alone is what editors and process managers send; Ctrl-C in a
  // terminal sends SIGINT to the whole process group.
  type Case = { signal: NodeJS.Signals; to: 'npm alone' | 'the process group' };
  it.each([
    { signal: 'SIGTERM', to: 'npm alone' },
    { signal: 'SIGINT', to: 'the process group' },
  ] satisfies Case[])('$signal to $to frees the port', async ({ signal, to }) => {
    const npm = spawn('npm', ['run', 'preview', '--', '--no-build', '--dist', DIST, '--port', '0'], {
      cwd: ROOT,
      env: shellEnv(),
      stdio: ['ignore', 'pipe', 'pipe'],
      // Its own process group, as in a terminal of its own.
      detached: true,
    });
    const group = npm.pid!;
    try {
      let output = '';
      npm.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      const exited = new Promise((resolve) => npm.once('exit', resolve));
      const port = await new Promise<number>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`the preview did not start:\n${output}`)), 60_000);
        npm.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          const match = /Web preview: http:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
          if (!match) return;
          clearTimeout(timer);
          resolve(Number(match[1]));
        });
      });
      expect(await answers(port)).toBe(true);

      process.kill(to === 'npm alone' ? group : -group, signal);
      const deadline = Date.now() + 60_000;
      while ((await answers(port)) && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 100));
      expect(await answers(port)).toBe(false);
      await exited;
    } finally {
      try {
        process.kill(-group, 'SIGKILL');
      } catch {
        // Nothing of it is left.
      }
    }
  });
});
