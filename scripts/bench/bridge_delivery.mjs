// The bridge's reply delivery (test/browser/bench), run by Jest; it prints its own table and leaves the 1 KB figures
// for the bench's table.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { heading } from './format.mjs';

/** Runs `rounds` interleaved 1 KB deliveries each way; gives their times, or undefined without the benchmark. */
export function bridgeDelivery(root, scratch, rounds) {
  heading('Bridge reply delivery (test/browser/bench)');
  const config = join(root, 'test', 'browser', 'bench', 'jest.config.js');
  if (!existsSync(config)) {
    console.log('  the bridge benchmark is not in this checkout');
    return undefined;
  }
  const resultFile = join(scratch, 'bridge.json');
  // The benchmark writes its table on stdout; Jest's own report goes to stderr and is shown on failure only.
  const result = spawnSync(process.execPath, [join(root, 'node_modules', 'jest', 'bin', 'jest.js'), '-c', config], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'pipe'],
    encoding: 'utf8',
    env: { ...process.env, BENCH_BRIDGE_ROUNDS: String(rounds), BENCH_RESULT_FILE: resultFile },
  });
  if (result.status !== 0) {
    process.stderr.write(result.stderr);
    throw new Error('the bridge benchmark failed');
  }
  return JSON.parse(readFileSync(resultFile, 'utf8'))['1 KB'];
}
