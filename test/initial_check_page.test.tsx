import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { ConnectionKind } from '../src/platform/connectivity.types';
import { InitialCheckPage, _InitialCheckPageState } from '../src/pages/initial_check_page';
import { FakeConnectivity } from './fakes/connectivity';
import { fakeLog } from './fakes/log';
import { FakePreferences } from './fakes/preferences';
import { settle } from './fakes/settle';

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
    await settle();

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
    await settle();
    expect(later.navigations).toHaveLength(1);
    expect(later.preferences.writes).toEqual([]);
  });

  it('writes the flag once: a retry while still offline writes nothing more and does not navigate', async () => {
    const t = setUp({ kinds: ['none'] });
    t.state.initState();
    await settle();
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
    await settle();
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
    await settle();
    const redrawsBefore = t.redraws();
    t.state.dispose();
    release();
    await settle();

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
    await settle();
    state.dispose();
    releaseRead();
    await settle();

    expect(preferences.writes).toEqual([]);
    expect(navigations).toEqual([]);
    expect(state._isChecking).toBe(true);
  });
});

describe('the entry screen', () => {
  function renderPage(connectivity: FakeConnectivity) {
    const onConnected = jest.fn();
    render(
      <InitialCheckPage
        deps={{ preferences: new FakePreferences(), connectivity, log: fakeLog() }}
        onConnected={onConnected}
      />,
    );
    return onConnected;
  }

  it('shows the spinner while checking, then the offline view without a network', async () => {
    const connectivity = new FakeConnectivity(['none']);
    const release = connectivity.hold();
    renderPage(connectivity);
    expect(screen.getByTestId('checking-spinner')).toBeOnTheScreen();

    release();
    await act(settle);
    expect(screen.queryByTestId('checking-spinner')).toBeNull();
    expect(screen.getByTestId('icon:wifi-off')).toHaveStyle({ width: 48, height: 48, tintColor: '#9E9E9E' });
    expect(screen.getByText('网络不可用，请检查网络连接')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '重试' })).toBeEnabled();
  });

  it('retry shows the spinner first, then the offline view again while still offline', async () => {
    const connectivity = new FakeConnectivity(['none']);
    const onConnected = renderPage(connectivity);
    await act(settle);

    const release = connectivity.hold();
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(screen.getByTestId('checking-spinner')).toBeOnTheScreen();
    expect(screen.queryByText('网络不可用，请检查网络连接')).toBeNull();

    release();
    await act(settle);
    expect(connectivity.queries).toBe(2);
    expect(screen.getByText('网络不可用，请检查网络连接')).toBeOnTheScreen();
    expect(onConnected).not.toHaveBeenCalled();
  });

  it('retry after the network is back hands over to the web host and shows nothing meanwhile', async () => {
    const connectivity = new FakeConnectivity(['none']);
    const onConnected = renderPage(connectivity);
    await act(settle);

    connectivity.kinds = ['mobile'];
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    await act(settle);
    expect(onConnected).toHaveBeenCalledTimes(1);
    expect(screen.toJSON()).toBeNull();
  });
});
