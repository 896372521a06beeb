import type { ConnectionKind } from '../src/platform/connectivity';
import { _InitialCheckPageState } from '../src/pages/initial_check_page';
import { FakeConnectivity } from './fakes/connectivity';
import { fakeLog } from './fakes/log';
import { FakePreferences } from './fakes/preferences';

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

function setUp(options: { kinds?: ConnectionKind[]; stored?: Record<string, string> } = {}) {
  const preferences = new FakePreferences(options.stored);
  const connectivity = new FakeConnectivity(options.kinds);
  const log = fakeLog();
  const navigations: { writesSoFar: number }[] = [];
  const state = new _InitialCheckPageState({
    preferences,
    connectivity,
    log,
    goToWebView: () => navigations.push({ writesSoFar: preferences.writes.length }),
  });
  let redraws = 0;
  state.subscribe(() => (redraws += 1));
  return { state, preferences, connectivity, log, navigations, redraws: () => redraws };
}

describe('the check sequence', () => {
  type Case = { answer: ConnectionKind[] | Error; connected: boolean };
  it.each([
    { answer: ['wifi'], connected: true },
    { answer: ['mobile'], connected: true },
    { answer: ['none'], connected: false },
    { answer: ['wifi', 'none'], connected: false },
    { answer: [], connected: true },
    { answer: new Error('network service gone'), connected: false },
  ] satisfies Case[])('connectivity $answer -> connected $connected', async ({ answer, connected }) => {
    const t = setUp();
    if (answer instanceof Error) t.connectivity.failWith = answer;
    else t.connectivity.kinds = answer;

    t.state.initState();
    // The first frame and the check's own first step both show the spinner.
    expect(t.state._isChecking).toBe(true);
    await flush();

    expect(t.state._isChecking).toBe(false);
    expect(t.state._isConnected).toBe(connected);
    expect(t.navigations).toHaveLength(connected ? 1 : 0);
    if (answer instanceof Error) {
      expect(t.log.lines).toEqual([expect.stringContaining('network service gone')]);
    } else {
      expect(t.log.lines).toEqual([]);
      // The flag is written on both paths, and before the web host replaces the screen.
      expect(t.preferences.writes).toEqual([['isFirstLaunch', 'false']]);
      if (connected) expect(t.navigations[0]?.writesSoFar).toBe(1);
    }
  });

  it('does not write the flag again once it reads false', async () => {
    const later = setUp({ stored: { isFirstLaunch: 'false' } });
    later.state.initState();
    await flush();
    expect(later.navigations).toHaveLength(1);
    expect(later.preferences.writes).toEqual([]);
  });

  it('writes the flag once: a retry while still offline writes nothing more and does not navigate', async () => {
    const t = setUp({ kinds: ['none'] });
    t.state.initState();
    await flush();
    expect(t.state._isConnected).toBe(false);

    const retry = t.state.retry();
    expect(t.state._isChecking).toBe(true);
    await retry;

    expect(t.connectivity.queries).toBe(2);
    expect(t.state._isChecking).toBe(false);
    expect(t.state._isConnected).toBe(false);
    expect(t.preferences.writes).toEqual([['isFirstLaunch', 'false']]);
    expect(t.navigations).toEqual([]);
  });

  it('navigates on a retry once the network is back', async () => {
    const t = setUp({ kinds: ['none'] });
    t.state.initState();
    await flush();
    t.connectivity.kinds = ['wifi'];
    await t.state.retry();
    expect(t.state._isConnected).toBe(true);
    expect(t.navigations).toHaveLength(1);
    expect(t.preferences.writes).toHaveLength(1);
  });

  it('does nothing once the screen is torn down while waiting for connectivity', async () => {
    const t = setUp();
    const release = t.connectivity.hold();
    t.state.initState();
    await flush();
    const redrawsBefore = t.redraws();
    t.state.dispose();
    release();
    await flush();

    expect(t.state._isChecking).toBe(true);
    expect(t.state._isConnected).toBe(true);
    expect(t.redraws()).toBe(redrawsBefore);
    expect(t.preferences.writes).toEqual([]);
    expect(t.navigations).toEqual([]);
  });

  it('does nothing once the screen is torn down while the flag is being read', async () => {
    let releaseRead!: () => void;
    class SlowReads extends FakePreferences {
      override async getBool(key: string) {
        await new Promise<void>((resolve) => (releaseRead = resolve));
        return super.getBool(key);
      }
    }
    const preferences = new SlowReads();
    const navigations: string[] = [];
    const state = new _InitialCheckPageState({
      preferences,
      connectivity: new FakeConnectivity(['wifi']),
      log: fakeLog(),
      goToWebView: () => navigations.push('web'),
    });
    state.initState();
    await flush();
    state.dispose();
    releaseRead();
    await flush();

    expect(preferences.writes).toEqual([]);
    expect(navigations).toEqual([]);
    expect(state._isChecking).toBe(true);
  });
});
