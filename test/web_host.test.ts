import type { StoredTheme } from '../src/theme_sync';
import type { ThemeMode } from '../src/utils/theme_colors';
import { CHANNEL_NAMES } from '../src/bridge/registry';
import { channelScript, guardedByOrigin } from '../src/bridge/scripts';
import { THEME_OBSERVER_SCRIPT } from '../src/bridge/theme_observer';
import { loadingHost, START_URL, statusSyncRunning, webHost } from './fakes/web_host';
import { FakeWebView } from './fakes/webview';

const OBSERVER = guardedByOrigin('https://app.example.com', THEME_OBSERVER_SCRIPT);
const STATUS_REPLY = "window.flutterNotificationCallback('NOTIFICATION_PERMISSION_STATUS|true')";

describe('creating the web view', () => {
  it("draws the view once started, with the channel script for the start URL's origin", () => {
    const t = webHost();
    expect(t.shown().webView).toBeUndefined();
    t.host.start();

    const view = t.platform.last;
    expect(t.platform.views).toHaveLength(1);
    expect(view.props.url).toBe(START_URL);
    expect(view.props.documentStartScript).toEqual({
      origin: 'https://app.example.com',
      script: channelScript(CHANNEL_NAMES, FakeWebView.channelToken, 'https://app.example.com'),
    });
    expect(t.log.lines).toEqual([`[WebView] 初始化，加载URL: ${START_URL}`]);
  });

  type Theme = { name: string; stored: Record<string, string>; background: number };
  it.each<Theme>([
    { name: 'the default light theme', stored: {}, background: 0xfff8fafc },
    { name: 'dark without a colour', stored: { web_theme_mode: 'dark' }, background: 0xff0b1220 },
    {
      name: 'dark with a red theme colour',
      stored: { web_theme_mode: 'dark', web_theme_color: '#ff0000' },
      background: 0xffff0000,
    },
  ] satisfies Theme[])('gives the view the background of the theme at creation: $name', ({ stored, background }) => {
    const t = webHost({ stored });
    t.host.start();
    expect(t.platform.last.props.backgroundColor).toBe(background);
    expect(t.shown().backgroundColor).toBe(background);

    // Later theme changes reach the screen, never the view's own background.
    t.platform.last.startPage(START_URL);
    t.platform.last.post('ThemeChannel', '{"theme":"light","themeColor":"#00ff00"}');
    expect(t.shown()).toMatchObject({ themeMode: 'light', themeColor: 0xff00ff00, backgroundColor: 0xff00ff00 });
    expect(t.shown().webView?.backgroundColor).toBe(background);
  });

  it('makes no web view on a retry once the screen is gone', () => {
    const t = webHost();
    t.host.start();
    t.host.stop();
    t.host.retryCreateWebView();
    expect(t.platform.views).toHaveLength(1);
  });

  it('offers a retry instead of spinning forever when the view cannot be made', () => {
    const t = webHost();
    const newChannelToken = t.platform.newChannelToken;
    t.platform.newChannelToken = () => {
      throw new Error('no secure random source');
    };
    t.host.start();
    expect(t.shown()).toMatchObject({ webView: undefined, createError: 'no secure random source' });
    expect(t.log.lines.at(-1)).toBe('[WebView] 初始化失败: no secure random source');

    t.platform.newChannelToken = newChannelToken;
    t.host.retryCreateWebView();
    expect(t.shown().createError).toBeUndefined();
    expect(t.shown().webView).toBeDefined();
    expect(t.platform.views).toHaveLength(1);
  });

  it('makes one web view when started twice, as React does in development', () => {
    const t = webHost();
    t.host.start();
    t.host.stop();
    t.host.start();
    expect(t.platform.views).toHaveLength(1);
  });
});

describe('the page-load cycle', () => {
  it('hides the overlay exactly 200 ms after page finished and starts the permission status sync then', async () => {
    jest.useFakeTimers();
    const t = await loadingHost();
    const view = t.platform.last;
    expect(t.shown()).toMatchObject({ pageLoaded: false, progress: 0 });
    view.progress(0);
    view.progress(100);
    expect(t.shown().progress).toBe(100);

    view.finishPage();
    // The theme observer goes in at once, the overlay stays.
    expect(view.scripts).toEqual([OBSERVER]);
    await jest.advanceTimersByTimeAsync(199);
    expect(t.shown().pageLoaded).toBe(false);
    expect(await statusSyncRunning(t)).toBe(false);

    await jest.advanceTimersByTimeAsync(1);
    expect(t.shown().pageLoaded).toBe(true);
    expect(await statusSyncRunning(t)).toBe(true);
    // The sink is the notification reply sender: the page hears the status.
    expect(view.scripts.some((script) => script.includes(STATUS_REPLY))).toBe(true);
  });

  it('hides the overlay at once on a resource error, without the observer or the status sync', async () => {
    jest.useFakeTimers();
    const t = await loadingHost();
    t.platform.last.progress(30);
    t.platform.last.resourceError(-2, 'net::ERR_NAME_NOT_RESOLVED');

    expect(t.shown()).toMatchObject({ pageLoaded: true, loadFailed: false });
    expect(t.log.lines.at(-1)).toBe('[WebView] 资源加载错误: -2 net::ERR_NAME_NOT_RESOLVED');
    await jest.advanceTimersByTimeAsync(1000);
    expect(t.platform.last.scripts).toEqual([]);
    expect(await statusSyncRunning(t)).toBe(false);
  });

  it('logs a resource error after tear-down but changes nothing', async () => {
    const t = await loadingHost();
    t.host.stop();
    t.platform.last.resourceError(404, 'Not Found');
    expect(t.log.lines.at(-1)).toBe('[WebView] 资源加载错误: 404 Not Found');
    expect(t.shown().pageLoaded).toBe(false);
  });

  it('shows the overlay again with progress 0 when a new page starts', async () => {
    jest.useFakeTimers();
    const t = await loadingHost();
    t.platform.last.navigate(START_URL);
    await jest.advanceTimersByTimeAsync(200);
    expect(t.shown().pageLoaded).toBe(true);

    t.platform.last.startPage('https://app.example.com/lesson/3');
    expect(t.shown()).toMatchObject({ pageLoaded: false, progress: 0 });
  });

  it('repeats the observer and the delayed step for every finished load', async () => {
    jest.useFakeTimers();
    const t = await loadingHost();
    const view = t.platform.last;
    view.finishPage();
    await jest.advanceTimersByTimeAsync(200);
    view.navigate(START_URL);
    await jest.advanceTimersByTimeAsync(200);
    expect(view.scripts.filter((script) => script === OBSERVER)).toHaveLength(2);
    expect(t.permission.statusQueries).toBe(2);
    // One subscription to the app's state, however often the sync is started.
    expect(t.appState.listeners).toHaveLength(1);
  });

  it('does nothing at the delayed step once the screen is torn down within the 200 ms', async () => {
    jest.useFakeTimers();
    const t = await loadingHost();
    t.platform.last.finishPage();
    await jest.advanceTimersByTimeAsync(100);
    t.host.stop();
    const updates = t.updates();
    await jest.advanceTimersByTimeAsync(200);

    expect(t.platform.last.scripts).toEqual([OBSERVER]);
    expect(t.shown().pageLoaded).toBe(false);
    expect(t.updates()).toBe(updates);
    expect(t.permission.statusQueries).toBe(0);
    expect(await statusSyncRunning(t)).toBe(false);
  });

  it('stops the permission status sync at tear-down', async () => {
    jest.useFakeTimers();
    const t = await loadingHost();
    t.platform.last.finishPage();
    await jest.advanceTimersByTimeAsync(200);
    expect(await statusSyncRunning(t)).toBe(true);
    t.host.stop();
    expect(await statusSyncRunning(t)).toBe(false);
  });
});

describe('a page that cannot be shown', () => {
  const LESSON = 'https://app.example.com/lesson/3';
  const shown = (t: Awaited<ReturnType<typeof loadingHost>>) =>
    t.shown().loadFailed ? 'load-failure view' : t.shown().pageLoaded ? 'page' : 'splash';

  type Step = 'start' | 'finish' | `http ${number}` | 'start other';
  interface Case {
    name: string;
    steps: Step[];
    shown: string;
  }
  it.each([
    {
      name: 'a 503 reported before the page starts',
      steps: ['http 503', 'start', 'finish'],
      shown: 'load-failure view',
    },
    {
      name: 'a 500 reported after the page started',
      steps: ['start', 'http 500', 'finish'],
      shown: 'load-failure view',
    },
    { name: "a 404 page: the site's own", steps: ['start', 'http 404', 'finish'], shown: 'page' },
    { name: 'a 429 page', steps: ['http 429', 'start', 'finish'], shown: 'page' },
    { name: 'a 503 whose load another page replaced', steps: ['http 503', 'start other', 'finish'], shown: 'page' },
  ] satisfies Case[])('$name: $shown', async ({ steps, shown: expected }) => {
    jest.useFakeTimers();
    const t = await loadingHost();
    const view = t.platform.last;
    view.navigate(START_URL);
    await jest.advanceTimersByTimeAsync(200);
    view.scripts.length = 0;
    for (const step of steps) {
      if (step === 'start') view.startPage(LESSON);
      else if (step === 'start other') view.startPage('https://app.example.com/other');
      else if (step === 'finish') view.finishPage();
      // The status names the request, which carries no fragment.
      else view.httpError(Number(step.slice(5)), LESSON);
    }
    await jest.advanceTimersByTimeAsync(200);

    expect(shown(t)).toBe(expected);
    // An error page is not asked for its theme.
    expect(view.scripts.includes(OBSERVER)).toBe(expected === 'page');
  });

  it('keeps the fragment of the page out of the comparison, and logs the failure', async () => {
    const t = await loadingHost();
    const view = t.platform.last;
    view.startPage(`${LESSON}#/part/2`);
    view.httpError(502, LESSON);
    view.finishPage();
    expect(shown(t)).toBe('load-failure view');
    expect(t.log.lines.at(-1)).toBe(`[WebView] 页面加载失败: HTTP 502 ${LESSON}`);
  });

  it('retries a 5xx page by loading it again, and shows it once it loads', async () => {
    jest.useFakeTimers();
    const t = await loadingHost();
    const view = t.platform.last;
    view.httpError(503);
    view.finishPage();
    expect(shown(t)).toBe('load-failure view');

    t.host.retryFailedLoad();
    expect(view.callNames().at(-1)).toBe('reload');
    expect(shown(t)).toBe('splash');
    view.navigate(START_URL);
    await jest.advanceTimersByTimeAsync(200);
    expect(shown(t)).toBe('page');
    expect(await statusSyncRunning(t)).toBe(true);
  });

  interface DeathCase {
    name: string;
    /** Seconds between the deaths. */
    gaps: number[];
    recreated: number;
  }
  it.each([
    { name: 'three within 30 s', gaps: [0, 10, 10], recreated: 2 },
    { name: 'three spread over more than 30 s', gaps: [0, 15, 16], recreated: 3 },
    { name: 'a fourth time, the last three within 30 s', gaps: [0, 20, 11, 9], recreated: 3 },
  ] satisfies DeathCase[])('a renderer that dies $name is made again $recreated times', async ({ gaps, recreated }) => {
    const t = await loadingHost();
    for (const gap of gaps) {
      t.clock.advanceMillis(gap * 1000);
      t.platform.last.navigate(LESSON);
      t.platform.last.renderProcessGone(true);
    }
    expect(t.platform.views).toHaveLength(1 + recreated);
    expect(t.platform.last.props.url).toBe(recreated ? LESSON : START_URL);
    expect(shown(t)).toBe(recreated < gaps.length ? 'load-failure view' : 'splash');
  });

  it('after the third death in 30 s offers the retry, which makes a new view of the page that was shown', async () => {
    const t = await loadingHost();
    for (let death = 0; death < 3; death += 1) {
      t.platform.last.navigate(LESSON);
      t.platform.last.renderProcessGone(false);
    }
    const view = t.platform.last;
    expect(shown(t)).toBe('load-failure view');
    expect(t.log.lines.at(-1)).toBe('[WebView] 渲染进程已结束（被系统回收），30 秒内已 3 次，显示加载失败页面');

    // The dead view leaves the screen, and neither the back key nor a reply reaches it.
    expect(t.shown().webView).toBeUndefined();
    const callsWhileDead = view.calls.length;
    await expect(t.host.handleBack()).resolves.toBe(true);
    await t.host.bridge.channels().NotificationChannel('CHECK_NOTIFICATION_PERMISSION');
    expect(view.calls).toHaveLength(callsWhileDead);

    t.host.retryFailedLoad();
    expect(t.platform.views).toHaveLength(4);
    expect(t.platform.last.props.url).toBe(LESSON);
    expect(shown(t)).toBe('splash');
    // The retry is one attempt: a view that dies again at once is not made again behind the learner's back.
    t.platform.last.navigate(LESSON);
    t.platform.last.renderProcessGone(true);
    expect(t.platform.views).toHaveLength(4);
    expect(shown(t)).toBe('load-failure view');
  });
});

describe('the system back request', () => {
  it('leaves the screen before the web view exists', async () => {
    const t = webHost();
    await expect(t.host.handleBack()).resolves.toBe(true);
  });

  it('leaves the screen on the first page', async () => {
    const t = await loadingHost();
    await expect(t.host.handleBack()).resolves.toBe(true);
    expect(t.platform.last.callNames()).not.toContain('goBack');
  });

  it('goes back in web history and keeps the screen when there is history', async () => {
    const t = await loadingHost();
    const view = t.platform.last;
    view.startPage('https://app.example.com/lesson/3');
    await expect(t.host.handleBack()).resolves.toBe(false);
    expect(view.currentUrl()).toBe(START_URL);
    await expect(t.host.handleBack()).resolves.toBe(true);
  });
});

describe('the theme observer, run when a page has loaded', () => {
  it('runs in the hosted page, and a failure is logged without holding up the splash', async () => {
    jest.useFakeTimers();
    const t = await loadingHost();
    const view = t.platform.last;
    view.finishPage();
    // Guarded in the page as well: a navigation may come before the script runs.
    expect(view.scripts).toEqual([OBSERVER]);

    view.fail('injectJavaScript', new Error('page is gone'));
    view.navigate(START_URL);
    await jest.advanceTimersByTimeAsync(200);
    expect(t.log.lines.at(-1)).toBe('[WebView] 注入主题监听脚本失败: page is gone');
    expect(t.shown().pageLoaded).toBe(true);
  });

  it('is not run in a page of another origin', async () => {
    jest.useFakeTimers();
    const t = await loadingHost();
    const view = t.platform.last;
    view.navigate('https://elsewhere.example/');
    await jest.advanceTimersByTimeAsync(200);
    expect(view.scripts).toEqual([]);
    expect(t.log.lines.filter((line) => line.includes('主题'))).toEqual([]);
  });
});

describe('the theme of the screen', () => {
  it('follows ThemeChannel messages from the page', async () => {
    const t = await loadingHost();
    t.platform.last.post('ThemeChannel', '{"theme":"dark","themeColor":"#0b1220"}');
    expect(t.shown()).toMatchObject({ themeMode: 'dark', backgroundColor: 0xff0b1220 });
  });

  it('applies messages after tear-down without publishing a snapshot', async () => {
    const t = await loadingHost();
    t.host.stop();
    const before = t.updates();
    t.platform.last.post('ThemeChannel', '{"theme":"dark","themeColor":"#123456"}');
    expect(t.statusBar.current).toEqual({ color: 0xff123456, icons: 'light' });
    expect(t.updates()).toBe(before);
  });

  type StartCase = { name: string; storedTheme: { mode?: string; color?: string } | 'unreadable'; bar: object };
  it.each([
    { name: 'a remembered dark theme', storedTheme: { mode: 'dark' }, bar: { color: 0xff0b1220, icons: 'light' } },
    { name: 'nothing remembered', storedTheme: {}, bar: { color: 0xfff8fafc, icons: 'dark' } },
    // The entry check that would have set the bars may never have been drawn.
    { name: 'a store that could not be read', storedTheme: 'unreadable', bar: { color: 0xfff8fafc, icons: 'dark' } },
  ] satisfies StartCase[])('sets the bars at start as the splash is drawn: $name', async ({ storedTheme, bar }) => {
    const t = webHost({ storedTheme });
    expect(t.statusBar.current).toBeUndefined();
    await t.host.start();
    expect(t.statusBar.current).toEqual(bar);
  });

  type SchemeCase = { storedTheme: StoredTheme | 'unreadable'; themeMode: ThemeMode; backgroundColor: number };
  it.each([
    { storedTheme: {}, themeMode: 'dark', backgroundColor: 0xff0b1220 },
    { storedTheme: 'unreadable', themeMode: 'dark', backgroundColor: 0xff0b1220 },
    // What was remembered holds over the system's setting.
    { storedTheme: { mode: 'light' }, themeMode: 'light', backgroundColor: 0xfff8fafc },
    { storedTheme: { color: '#ff0000' }, themeMode: 'light', backgroundColor: 0xffff0000 },
  ] satisfies SchemeCase[])(
    'on a dark system the splash starts dark unless a theme is remembered: $storedTheme',
    async ({ storedTheme, themeMode, backgroundColor }) => {
      const t = webHost({ storedTheme, systemScheme: 'dark' });
      expect(t.shown()).toMatchObject({ themeMode, backgroundColor });
      await t.host.start();
      expect(t.platform.last.props.backgroundColor).toBe(backgroundColor);
      expect(t.statusBar.current?.icons).toBe(themeMode === 'dark' ? 'light' : 'dark');
    },
  );
});
