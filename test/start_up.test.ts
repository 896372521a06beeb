import { act, render, screen } from '@testing-library/react-native';
import { createElement } from 'react';

import { startApp } from '../src/start_up';
import { CHECKING_SPINNER_DELAY_MS } from '../src/entry_check/entry_check';
import type { Preferences } from '../src/platform/preferences/preferences.types';
import { NotificationService } from '../src/services/notifications/notification_service';
import { FakeClock } from './fakes/clock';
import { FakeConnectivity } from './fakes/connectivity';
import { FakeAppState } from './fakes/app_state';
import { fakeLog } from './fakes/log';
import { FakeLocalNotifications } from './fakes/notifications';
import { FakeNotificationPermission } from './fakes/permissions';
import { FakePreferences } from './fakes/preferences';
import { FakeTimeZones } from './fakes/time_zone';
import { webHostDeps } from './fakes/web_host';

// The library's own stand-in: without a device it would never learn the insets, nor show the app.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

type Step = 'theme read' | 'channel creation' | 'first-launch read' | 'connectivity' | 'first-launch write' | 'store';
type Fault = 'hangs' | 'throws' | 'bad value';

const never = () => new Promise<never>(() => undefined);
const broken = () => Promise.reject(new Error('platform error'));

/** The store of a device whose `step` misbehaves; 'store' makes every call fail. */
class FaultyPreferences extends FakePreferences {
  constructor(
    private readonly step: Step | undefined,
    private readonly fault: Fault | undefined,
  ) {
    super(step === 'first-launch read' && fault === 'bad value' ? { isFirstLaunch: 'yes' } : {});
  }
  private misbehaves(steps: Step[]): (() => Promise<never>) | undefined {
    if (this.step === 'store') return this.fault === 'hangs' ? never : broken;
    if (!this.step || !steps.includes(this.step)) return undefined;
    return this.fault === 'hangs' ? never : this.fault === 'throws' ? broken : undefined;
  }
  override getString(key: string) {
    return this.misbehaves(['theme read'])?.() ?? super.getString(key);
  }
  override getBool(key: string) {
    return this.misbehaves(['first-launch read'])?.() ?? super.getBool(key);
  }
  override setBool(key: string, value: boolean) {
    return this.misbehaves(['first-launch write'])?.() ?? super.setBool(key, value);
  }
}

class FaultyNotifications extends FakeLocalNotifications {
  constructor(private readonly fault: Fault | undefined) {
    super();
  }
  override createChannel(...args: Parameters<FakeLocalNotifications['createChannel']>) {
    if (this.fault === 'hangs') return never();
    if (this.fault === 'throws') return broken();
    return super.createChannel(...args);
  }
}

/** What the app shows now: the web host's splash, the entry check's offline view or spinner, or nothing of its own. */
function onScreen(): 'web host' | 'offline view' | 'spinner' | undefined {
  if (screen.queryByTestId('splash-overlay')) return 'web host';
  if (screen.queryByTestId('offline-view')) return 'offline view';
  if (screen.queryByTestId('checking-spinner')) return 'spinner';
  return undefined;
}

/** Cold start to the first screen after the entry check, on a device whose `step` has the `fault`. */
async function coldStart(step?: Step, fault?: Fault) {
  const log = fakeLog();
  const preferences: Preferences & FakePreferences = new FaultyPreferences(step, fault);
  const notifications = new NotificationService({
    localNotifications: new FaultyNotifications(step === 'channel creation' ? fault : undefined),
    permission: new FakeNotificationPermission('granted'),
    timeZones: new FakeTimeZones('Asia/Shanghai'),
    appState: new FakeAppState(),
    clock: FakeClock.at('2026-03-01T08:00:00Z'),
    log: fakeLog(),
  });
  const connectivity = new FakeConnectivity('wifi');
  if (step === 'connectivity' && fault === 'hangs') connectivity.hold();
  if (step === 'connectivity' && fault === 'throws') connectivity.failWith = new Error('platform error');

  const started = Date.now();
  // The native splash goes once the app draws its first view.
  let splashMs: number | undefined;
  const advance = async (ms: number) => {
    await act(() => jest.advanceTimersByTimeAsync(ms));
    if (screen.toJSON() !== null) splashMs ??= Date.now() - started;
  };
  const AppEntry = startApp({ ...webHostDeps().deps, preferences, notifications, connectivity, log });
  render(createElement(AppEntry));
  await advance(0);
  while (onScreen() !== 'web host' && onScreen() !== 'offline view') {
    if (Date.now() - started > 3 * LIMIT) throw new Error(`no first screen; showing ${onScreen()}`);
    await advance(100);
  }
  const screenMs = Date.now() - started;
  // What is still on its way (a store call that hangs, and the one after it) has had its time too.
  await act(() => jest.advanceTimersByTimeAsync(3 * LIMIT));
  return {
    screen: onScreen(),
    splashMs,
    screenMs,
    log: log.lines.filter((line) => !line.startsWith('[WebView] 初始化')),
    flag: preferences.values.get('isFirstLaunch'),
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Each start-up step's time limit: the theme read, the network check, the first-launch flag, the notification set-up. */
const LIMIT = 5000;
const TIMEOUT = `超时（${LIMIT} ms 内无应答）`;
const SPINNER = CHECKING_SPINNER_DELAY_MS;

describe('start-up under faults: nothing sticks, and only the network decides the first screen', () => {
  interface Case {
    step: Step;
    fault: Fault;
    screen: 'web host' | 'offline view';
    /** How long the native splash stays up, and when the screen after the entry check shows. */
    splashMs: number;
    screenMs: number;
    log: string[];
    /** The first-launch flag afterwards. */
    flag: string | undefined;
  }
  it.each([
    {
      step: 'theme read',
      fault: 'hangs',
      screen: 'web host',
      splashMs: LIMIT,
      screenMs: LIMIT,
      log: [`[WebView] 读取已保存主题失败: ${TIMEOUT}`],
      flag: 'false',
    },
    {
      step: 'theme read',
      fault: 'throws',
      screen: 'web host',
      splashMs: 0,
      screenMs: 0,
      log: ['[WebView] 读取已保存主题失败: platform error'],
      flag: 'false',
    },
    {
      // Started once the first screen shows, and waited for by nothing drawn.
      step: 'channel creation',
      fault: 'hangs',
      screen: 'web host',
      splashMs: 0,
      screenMs: 0,
      log: [`❌ [Debug] 通知服务初始化失败: ${TIMEOUT}`],
      flag: 'false',
    },
    {
      step: 'channel creation',
      fault: 'throws',
      screen: 'web host',
      splashMs: 0,
      screenMs: 0,
      log: ['❌ [Debug] 通知服务初始化失败: platform error'],
      flag: 'false',
    },
    {
      // Read once the network has answered, and not waited for: the web host does not wait for the flag.
      step: 'first-launch read',
      fault: 'hangs',
      screen: 'web host',
      splashMs: 0,
      screenMs: 0,
      log: [`[InitialCheck] 首次启动标记读取失败: ${TIMEOUT}`],
      flag: 'false',
    },
    {
      step: 'first-launch read',
      fault: 'throws',
      screen: 'web host',
      splashMs: 0,
      screenMs: 0,
      log: ['[InitialCheck] 首次启动标记读取失败: platform error'],
      flag: 'false',
    },
    {
      // Unreadable counts as a first launch: the flag is written anew, so the next start reads it.
      step: 'first-launch read',
      fault: 'bad value',
      screen: 'web host',
      splashMs: 0,
      screenMs: 0,
      log: ['[InitialCheck] 首次启动标记读取失败: isFirstLaunch is not a boolean'],
      flag: 'false',
    },
    {
      // The native splash gives way to the spinner once the check is slow.
      step: 'connectivity',
      fault: 'hangs',
      screen: 'offline view',
      splashMs: SPINNER,
      screenMs: LIMIT,
      log: [`[InitialCheck] 网络检查失败: ${TIMEOUT}`],
      flag: 'false',
    },
    {
      step: 'connectivity',
      fault: 'throws',
      screen: 'offline view',
      splashMs: 0,
      screenMs: 0,
      log: ['[InitialCheck] 网络检查失败: platform error'],
      flag: 'false',
    },
    {
      // The web host does not wait for the write; its time-out is logged later.
      step: 'first-launch write',
      fault: 'hangs',
      screen: 'web host',
      splashMs: 0,
      screenMs: 0,
      log: [`[InitialCheck] 首次启动标记写入失败: ${TIMEOUT}`],
      flag: undefined,
    },
    {
      step: 'first-launch write',
      fault: 'throws',
      screen: 'web host',
      splashMs: 0,
      screenMs: 0,
      log: ['[InitialCheck] 首次启动标记写入失败: platform error'],
      flag: undefined,
    },
    {
      // Every call hangs: the first screen waits one time limit, for the theme; the flag's calls follow later.
      step: 'store',
      fault: 'hangs',
      screen: 'web host',
      splashMs: LIMIT,
      screenMs: LIMIT,
      log: [
        `[WebView] 读取已保存主题失败: ${TIMEOUT}`,
        `[InitialCheck] 首次启动标记读取失败: ${TIMEOUT}`,
        `[InitialCheck] 首次启动标记写入失败: ${TIMEOUT}`,
      ],
      flag: undefined,
    },
    {
      step: 'store',
      fault: 'throws',
      screen: 'web host',
      splashMs: 0,
      screenMs: 0,
      log: [
        '[WebView] 读取已保存主题失败: platform error',
        '[InitialCheck] 首次启动标记读取失败: platform error',
        '[InitialCheck] 首次启动标记写入失败: platform error',
      ],
      flag: undefined,
    },
  ] satisfies Case[])('$step $fault: $screen', async ({ step, fault, screen, splashMs, screenMs, log, flag }) => {
    const start = await coldStart(step, fault);
    expect(start.screen).toBe(screen);
    // Timers advance in steps of 100 ms.
    expect(start.splashMs).toBeGreaterThanOrEqual(splashMs);
    expect(start.splashMs).toBeLessThanOrEqual(splashMs + 100);
    expect(start.screenMs).toBeGreaterThanOrEqual(screenMs);
    expect(start.screenMs).toBeLessThanOrEqual(screenMs + 100);
    expect(start.log).toEqual(log);
    expect(start.flag).toBe(flag);
  });

  it('a healthy device goes straight to the web host and logs nothing', async () => {
    const start = await coldStart();
    expect(start).toMatchObject({ screen: 'web host', splashMs: 0, screenMs: 0, log: [], flag: 'false' });
  });
});
