import { CHECKING_SPINNER_DELAY_MS, EntryCheck } from '../src/entry_check/entry_check';
import type { ConnectionKind } from '../src/platform/connectivity/connectivity.types';
import { FakeConnectivity } from './fakes/connectivity';
import { fakeLog } from './fakes/log';
import { settle } from './fakes/settle';

const checks: EntryCheck[] = [];
afterEach(() => {
  for (const check of checks.splice(0)) check.stop();
});

function setUp(options: { kind?: ConnectionKind } = {}) {
  const connectivity = new FakeConnectivity(options.kind);
  const log = fakeLog();
  const check = new EntryCheck({ connectivity, log });
  checks.push(check);
  let updates = 0;
  // Each time the check tells that it is connected, the web host would take over.
  let navigations = 0;
  check.subscribe(() => {
    updates += 1;
    if (check.getSnapshot() === 'connected') navigations += 1;
  });
  return {
    check,
    phase: () => check.getSnapshot(),
    connectivity,
    log,
    navigations: () => navigations,
    updates: () => updates,
  };
}

describe('the check sequence', () => {
  type Case = { answer: ConnectionKind | Error; connected: boolean };
  it.each([
    { answer: 'wifi', connected: true },
    { answer: 'mobile', connected: true },
    // A network the system cannot name may well load the page: only the absence of one counts.
    { answer: 'other', connected: true },
    { answer: 'none', connected: false },
    { answer: new Error('network service gone'), connected: false },
  ] satisfies Case[])('connectivity $answer -> connected $connected', async ({ answer, connected }) => {
    const t = setUp();
    if (answer instanceof Error) t.connectivity.failWith = answer;
    else t.connectivity.kind = answer;

    const check = t.check.start();
    // The first check shows nothing of its own until its spinner is due.
    expect(t.phase()).toBe('pending');
    await check;

    expect(t.phase()).toBe(connected ? 'connected' : 'offline');
    expect(t.navigations()).toBe(connected ? 1 : 0);
    expect(t.log.lines).toEqual(answer instanceof Error ? [expect.stringContaining('network service gone')] : []);
  });

  it('a retry while still offline shows the spinner at once, then the offline view again, and does not navigate', async () => {
    const t = setUp({ kind: 'none' });
    await t.check.start();
    expect(t.phase()).toBe('offline');

    const retry = t.check.retry();
    expect(t.phase()).toBe('checking');
    await retry;

    expect(t.connectivity.queries).toBe(2);
    expect(t.phase()).toBe('offline');
    expect(t.navigations()).toBe(0);
  });

  it('navigates on a retry once the network is back', async () => {
    const t = setUp({ kind: 'none' });
    await t.check.start();
    t.connectivity.kind = 'wifi';
    await t.check.retry();
    expect(t.phase()).toBe('connected');
    expect(t.navigations()).toBe(1);
  });

  it('does nothing once the screen is torn down while waiting for connectivity', async () => {
    const t = setUp();
    const release = t.connectivity.hold();
    void t.check.start();
    await settle();
    t.check.stop();
    release();
    await settle();

    expect(t.phase()).toBe('pending');
    expect(t.updates()).toBe(0);
    expect(t.navigations()).toBe(0);
  });
});

describe('the spinner of the first check', () => {
  type Case = { name: string; answerAfterMs: number; phases: string[] };
  it.each([
    // A check that answers at once goes from the native splash straight to the next screen.
    { name: 'an answer at once', answerAfterMs: 0, phases: ['offline'] },
    { name: 'an answer just inside the delay', answerAfterMs: CHECKING_SPINNER_DELAY_MS - 1, phases: ['offline'] },
    { name: 'a slow answer', answerAfterMs: 1200, phases: ['checking', 'offline'] },
  ] satisfies Case[])('$name: $phases', async ({ answerAfterMs, phases }) => {
    jest.useFakeTimers();
    const t = setUp({ kind: 'none' });
    const seen: string[] = [];
    t.check.subscribe(() => seen.push(t.phase()));
    const release = t.connectivity.hold();
    void t.check.start();

    await jest.advanceTimersByTimeAsync(Math.min(answerAfterMs, CHECKING_SPINNER_DELAY_MS - 1));
    expect(t.phase()).toBe('pending');
    await jest.advanceTimersByTimeAsync(answerAfterMs - Math.min(answerAfterMs, CHECKING_SPINNER_DELAY_MS - 1));
    release();
    // Long past the delay: a spinner that was not due when the answer came never shows.
    await jest.advanceTimersByTimeAsync(CHECKING_SPINNER_DELAY_MS * 2);
    expect(seen).toEqual(phases);
  });

  it('shows from the delay on while the check is still under way', async () => {
    jest.useFakeTimers();
    const t = setUp();
    t.connectivity.hold();
    void t.check.start();
    await jest.advanceTimersByTimeAsync(CHECKING_SPINNER_DELAY_MS - 1);
    expect(t.phase()).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(t.phase()).toBe('checking');
  });

  it('never shows once the screen is torn down within the delay', async () => {
    jest.useFakeTimers();
    const t = setUp();
    t.connectivity.hold();
    void t.check.start();
    t.check.stop();
    await jest.advanceTimersByTimeAsync(CHECKING_SPINNER_DELAY_MS * 2);
    expect(t.phase()).toBe('pending');
    expect(t.updates()).toBe(0);
  });
});
