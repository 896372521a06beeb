import { CHANNEL_NAMES } from '../src/bridge/registry';
import { channelScript, guardedByOrigin } from '../src/bridge/scripts';
import { THEME_OBSERVER_SCRIPT } from '../src/bridge/theme_observer';
import { settle } from './fakes/settle';
import { loadingHost, START_URL, statusSyncObservers, statusSyncRunning, webHost } from './fakes/web_host';

const OBSERVER = guardedByOrigin('https://app.example.com', THEME_OBSERVER_SCRIPT);
const STATUS_REPLY = "window.flutterNotificationCallback('NOTIFICATION_PERMISSION_STATUS|true')";

afterEach(() => jest.useRealTimers());

describe('creating the web view', () => {
  it('configures the view in order and stores the controller once the start URL is requested', async () => {
    const host = webHost();
    host.state.initState();
    await host.state._initWebView();

    const view = host.platform.last;
    expect(view.callNames()).toEqual([
      'enableJavaScript',
      'setBackgroundColor',
      'setMessagePath',
      'setNavigationDelegate',
      'setMediaPlaybackRequiresUserGesture',
      'loadRequest',
    ]);
    expect(view.messagePath?.script).toBe(channelScript(CHANNEL_NAMES, view.channelToken, 'https://app.example.com'));
    expect(view.javaScriptEnabled).toBe(true);
    expect(view.mediaPlaybackRequiresUserGesture).toBe(false);
    expect(view.requests).toEqual([START_URL]);
    expect(host.state._controller?.platform).toBe(view);
    expect(host.log.lines).toEqual([`[WebView] 初始化，加载URL: ${START_URL}`]);
  });

  it('goes on to load the page when the media-playback setting fails', async () => {
    const host = webHost();
    const create = host.platform.createController;
    host.platform.createController = () => create().fail('setMediaPlaybackRequiresUserGesture');
    host.state.initState();
    await host.state._initWebView();
    expect(host.platform.last.requests).toEqual([START_URL]);
    expect(host.state._controller).toBeDefined();
  });

  type Theme = { name: string; message?: string; background: number };
  it.each([
    { name: 'the default light theme', background: 0xfff8fafc },
    { name: 'dark without a colour', message: 'dark', background: 0xff0b1220 },
    {
      name: 'dark with a red theme colour',
      message: '{"theme":"dark","themeColor":"#ff0000"}',
      background: 0xffff0000,
    },
  ] satisfies Theme[])(
    'gives the view the background of the theme state at creation: $name',
    async ({ message, background }) => {
      const host = webHost();
      host.state.initState();
      if (message) void host.state.bridge.channels().ThemeChannel(message);
      await host.state._initWebView();
      expect(host.platform.last.backgroundColor).toBe(background);

      // Later theme changes reach the screen, never the view's own background.
      void host.state.bridge.channels().ThemeChannel('{"theme":"light","themeColor":"#00ff00"}');
      expect(host.platform.last.callNames().filter((name) => name === 'setBackgroundColor')).toHaveLength(1);
    },
  );

  it('creates no web view once the screen is gone', async () => {
    const host = webHost();
    host.state.initState();
    host.state.dispose();
    await host.state._initWebView();
    expect(host.platform.controllers).toEqual([]);
  });

  it('drops the controller when the screen is torn down while it is being created', async () => {
    const host = webHost();
    host.state.initState();
    const creating = host.state._initWebView();
    host.state.dispose();
    const redraws = host.redraws();
    await creating;
    expect(host.platform.controllers).toHaveLength(1);
    expect(host.state._controller).toBeUndefined();
    expect(host.redraws()).toBe(redraws);
  });

  it('offers a retry instead of spinning forever when the start URL cannot be requested', async () => {
    const host = webHost();
    const create = host.platform.createController;
    host.platform.createController = () => create().fail('loadRequest', new Error('net::ERR_FAILED'));
    host.state.initState();
    await host.state._initWebView();
    expect(host.state._controller).toBeUndefined();
    expect(host.state._initError).toBe('net::ERR_FAILED');
    expect(host.log.lines.at(-1)).toContain('net::ERR_FAILED');

    host.platform.createController = create;
    host.state.retryInitWebView();
    expect(host.state._initError).toBeUndefined();
    await settle();
    expect(host.state._controller?.platform).toBe(host.platform.last);
    expect(host.platform.controllers).toHaveLength(2);
  });
});

describe('the page-load cycle', () => {
  it('hides the overlay exactly 200 ms after page finished and starts the permission status sync then', async () => {
    jest.useFakeTimers();
    const host = await loadingHost();
    const view = host.platform.last;
    expect([host.state._isPageLoaded, host.state._loadingProgress]).toEqual([false, 0]);
    view.progress(0);
    view.progress(100);
    expect(host.state._loadingProgress).toBe(100);

    view.finishPage();
    // The theme observer goes in at once, the overlay stays.
    expect(view.scripts).toEqual([OBSERVER]);
    await jest.advanceTimersByTimeAsync(199);
    expect(host.state._isPageLoaded).toBe(false);
    expect(statusSyncRunning(host)).toBe(false);

    await jest.advanceTimersByTimeAsync(1);
    expect(host.state._isPageLoaded).toBe(true);
    expect(statusSyncRunning(host)).toBe(true);
    // The sink is the notification reply sender: the page hears the status.
    expect(view.scripts.some((script) => script.includes(STATUS_REPLY))).toBe(true);
  });

  it('hides the overlay at once on a resource error, without the observer or the status sync', async () => {
    jest.useFakeTimers();
    const host = await loadingHost();
    host.platform.last.progress(30);
    host.platform.last.resourceError(-2, 'net::ERR_NAME_NOT_RESOLVED');

    expect(host.state._isPageLoaded).toBe(true);
    expect(host.log.lines.at(-1)).toBe('[WebView] 资源加载错误: -2 net::ERR_NAME_NOT_RESOLVED');
    await jest.advanceTimersByTimeAsync(1000);
    expect(host.platform.last.scripts).toEqual([]);
    expect(statusSyncRunning(host)).toBe(false);
  });

  it('logs a resource error after tear-down but changes nothing', async () => {
    const host = await loadingHost();
    host.state.dispose();
    host.platform.last.resourceError(404, 'Not Found');
    expect(host.log.lines.at(-1)).toBe('[WebView] 资源加载错误: 404 Not Found');
    expect(host.state._isPageLoaded).toBe(false);
  });

  it('shows the overlay again with progress 0 when a new page starts', async () => {
    jest.useFakeTimers();
    const host = await loadingHost();
    host.platform.last.navigate(START_URL);
    await jest.advanceTimersByTimeAsync(200);
    expect(host.state._isPageLoaded).toBe(true);

    host.platform.last.startPage('https://app.example.com/lesson/3');
    expect([host.state._isPageLoaded, host.state._loadingProgress]).toEqual([false, 0]);
  });

  it('repeats the observer and the delayed step for every finished load', async () => {
    jest.useFakeTimers();
    const host = await loadingHost();
    const view = host.platform.last;
    view.finishPage();
    await jest.advanceTimersByTimeAsync(200);
    view.navigate(START_URL);
    await jest.advanceTimersByTimeAsync(200);
    expect(view.scripts.filter((script) => script === OBSERVER)).toHaveLength(2);
    expect(host.permission.statusQueries).toBe(2);
    // One lifecycle registration, however often the sync is started.
    expect(statusSyncObservers(host)).toHaveLength(1);
  });

  it('does nothing at the delayed step once the screen is torn down within the 200 ms', async () => {
    jest.useFakeTimers();
    const host = await loadingHost();
    host.platform.last.finishPage();
    await jest.advanceTimersByTimeAsync(100);
    host.state.dispose();
    const redraws = host.redraws();
    await jest.advanceTimersByTimeAsync(200);

    expect(host.platform.last.scripts).toEqual([OBSERVER]);
    expect(host.state._isPageLoaded).toBe(false);
    expect(host.redraws()).toBe(redraws);
    expect(host.permission.statusQueries).toBe(0);
    expect(statusSyncRunning(host)).toBe(false);
  });

  it('stops the permission status sync at tear-down', async () => {
    jest.useFakeTimers();
    const host = await loadingHost();
    host.platform.last.finishPage();
    await jest.advanceTimersByTimeAsync(200);
    expect(statusSyncRunning(host)).toBe(true);
    host.state.dispose();
    expect(statusSyncRunning(host)).toBe(false);
  });
});

describe('a page that cannot be shown', () => {
  const LESSON = 'https://app.example.com/lesson/3';
  const shown = (host: Awaited<ReturnType<typeof loadingHost>>) =>
    host.state._loadFailed ? 'load-failure view' : host.state._isPageLoaded ? 'page' : 'splash';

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
    const host = await loadingHost();
    const view = host.platform.last;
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

    expect(shown(host)).toBe(expected);
    // An error page is not asked for its theme.
    expect(view.scripts.includes(OBSERVER)).toBe(expected === 'page');
  });

  it('keeps the fragment of the page out of the comparison, and logs the failure', async () => {
    const host = await loadingHost();
    const view = host.platform.last;
    view.startPage(`${LESSON}#/part/2`);
    view.httpError(502, LESSON);
    view.finishPage();
    expect(shown(host)).toBe('load-failure view');
    expect(host.log.lines.at(-1)).toBe(`[WebView] 页面加载失败: HTTP 502 ${LESSON}`);
  });

  it('retries a 5xx page by loading it again, and shows it once it loads', async () => {
    jest.useFakeTimers();
    const host = await loadingHost();
    const view = host.platform.last;
    view.httpError(503);
    view.finishPage();
    expect(shown(host)).toBe('load-failure view');

    host.state.retryFailedLoad();
    expect(view.callNames().at(-1)).toBe('reload');
    expect(shown(host)).toBe('splash');
    view.navigate(START_URL);
    await jest.advanceTimersByTimeAsync(200);
    expect(shown(host)).toBe('page');
    expect(statusSyncRunning(host)).toBe(true);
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
    const host = await loadingHost();
    const view = host.platform.last;
    for (const gap of gaps) {
      host.clock.advanceMillis(gap * 1000);
      view.navigate(LESSON);
      view.renderProcessGone(true);
    }
    expect(view.callNames().filter((name) => name === 'recreate')).toHaveLength(recreated);
    expect(shown(host)).toBe(recreated < gaps.length ? 'load-failure view' : 'splash');
  });

  it('after the third death in 30 s offers the retry, which makes a new view of the page that was shown', async () => {
    const host = await loadingHost();
    const view = host.platform.last;
    for (let death = 0; death < 3; death += 1) {
      view.navigate(LESSON);
      view.renderProcessGone(false);
    }
    expect(shown(host)).toBe('load-failure view');
    expect(host.log.lines.at(-1)).toBe('[WebView] 渲染进程已结束（被系统回收），30 秒内已 3 次，显示加载失败页面');

    host.state.retryFailedLoad();
    expect(view.calls.at(-1)).toEqual({ method: 'recreate', args: [LESSON] });
    expect(shown(host)).toBe('splash');
    // The retry is one attempt: a view that dies again at once is not made again behind the learner's back.
    view.navigate(LESSON);
    view.renderProcessGone(true);
    expect(view.callNames().filter((name) => name === 'recreate')).toHaveLength(3);
    expect(shown(host)).toBe('load-failure view');
  });
});

describe('the system back request', () => {
  it('leaves the screen before the web view exists', async () => {
    const host = webHost();
    host.state.initState();
    await expect(host.state._handleWillPop()).resolves.toBe(true);
  });

  it('leaves the screen on the first page', async () => {
    const host = await loadingHost();
    await expect(host.state._handleWillPop()).resolves.toBe(true);
    expect(host.platform.last.callNames()).not.toContain('goBack');
  });

  it('goes back in web history and keeps the screen when there is history', async () => {
    const host = await loadingHost();
    const view = host.platform.last;
    view.startPage('https://app.example.com/lesson/3');
    await expect(host.state._handleWillPop()).resolves.toBe(false);
    expect(view.currentUrl()).toBe(START_URL);
    await expect(host.state._handleWillPop()).resolves.toBe(true);
  });
});

describe('the theme observer', () => {
  it('does nothing before the web view exists', async () => {
    const host = webHost();
    host.state.initState();
    await expect(host.state._injectThemeObserver()).resolves.toBeUndefined();
    expect(host.log.lines).toEqual([]);
  });

  it('runs the observer script in the hosted page, and logs a failure without failing', async () => {
    const host = await loadingHost();
    const view = host.platform.last;
    await host.state._injectThemeObserver();
    // Guarded in the page as well: a navigation may come before the script runs.
    expect(view.scripts).toEqual([OBSERVER]);

    view.fail('runJavaScript', new Error('page is gone'));
    await expect(host.state._injectThemeObserver()).resolves.toBeUndefined();
    expect(host.log.lines.at(-1)).toBe('[WebView] 注入主题监听脚本失败: page is gone');
  });

  it('does not ask a page of another origin for its theme', async () => {
    const host = await loadingHost();
    const view = host.platform.last;
    view.startPage('https://elsewhere.example/');
    host.log.lines.length = 0;
    await host.state._injectThemeObserver();
    expect(view.scripts).toEqual([]);
    expect(host.log.lines).toEqual([]);
  });
});

describe('the theme of the screen', () => {
  it('follows ThemeChannel messages from the page', async () => {
    const host = await loadingHost();
    host.platform.last.post('ThemeChannel', '{"theme":"dark","themeColor":"#0b1220"}');
    expect(host.state.theme.themeMode).toBe('dark');
    expect(host.state._getBackgroundColor()).toBe(0xff0b1220);
  });

  it('applies messages after tear-down without asking for a redraw', async () => {
    const host = await loadingHost();
    host.state.dispose();
    const before = host.redraws();
    void host.state.bridge.channels().ThemeChannel('{"theme":"dark","themeColor":"#ff0000"}');
    expect(host.state.theme.themeMode).toBe('dark');
    expect(host.statusBar.current).toEqual({ color: 0xffff0000, icons: 'light' });
    expect(host.redraws()).toBe(before);
  });
});

it('creates one web view when set up twice, as React does in development', async () => {
  const host = webHost();
  host.state.initState();
  const first = host.state._initWebView();
  host.state.dispose();
  host.state.initState();
  await Promise.all([first, host.state._initWebView()]);
  expect(host.platform.controllers).toHaveLength(1);
  expect(host.state._controller?.platform).toBe(host.platform.last);
});
