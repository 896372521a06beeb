import { spawn, spawnSync } from 'node:child_process';
import { connect } from 'node:net';

import { DIST, ROOT } from './harness';

const OPTIONS = ['--url', '--port', '--host', '--no-build', '--build-only'];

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
  ] satisfies Case[])('$args: exit $status', ({ args, status, stdout, stderr }) => {
    const run = spawnSync(process.execPath, ['scripts/preview.mjs', ...args], {
      cwd: ROOT,
      env: shellEnv(),
      encoding: 'utf8',
      timeout: 10_000,
    });
    expect({ status: run.status, stdout: run.stdout, stderr: run.stderr }).toEqual({
      status,
      stdout: expect.stringMatching(stdout),
      stderr: expect.stringMatching(stderr),
    });
    const help = status === 0 ? run.stdout : run.stderr;
    expect(OPTIONS.filter((option) => !help.includes(`  ${option} `))).toEqual([]);
  });

  test('npm run preview -- --help reaches the script and exits 0', () => {
    const run = spawnSync('npm', ['run', '--silent', 'preview', '--', '--help'], {
      cwd: ROOT,
      env: shellEnv(),
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect([run.status, run.stdout.startsWith('Usage: npm run preview')]).toEqual([0, true]);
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
        const timer = setTimeout(() => reject(new Error(`the preview did not start:\n${output}`)), 20_000);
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
      const deadline = Date.now() + 5_000;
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
