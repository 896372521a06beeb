import type { AppServices } from '../app_services';
import { HostedPage } from '../bridge/hosted_page';
import { PageBridge } from '../bridge/page_bridge';
import { THEME_OBSERVER_SCRIPT } from '../bridge/theme_observer';
import type { DocumentStartScript, HostedWebViewMethods, HostedWebViewProps } from '../platform/webview/webview.types';
import { ThemeSync, type StoredTheme } from '../theme_sync';
import { errorText } from '../utils/errors';
import { GestureNavigation } from '../utils/gesture_navigation';
import { Store } from '../platform/store';
import type { ThemeMode } from '../utils/theme_colors';

/** How long the splash stays over a page that has finished loading, so that its first paint is not shown half done. */
const OVERLAY_DELAY_MS = 200;
/** A renderer that dies this often within the window dies on every load: the learner gets the retry instead. */
const RENDERER_DEATH_LIMIT = 3;
const RENDERER_DEATH_WINDOW_MS = 30_000;

/** The address as the page was requested: an HTTP error names the request, which carries no fragment. */
const withoutFragment = (url: string): string => url.split('#', 1)[0] ?? url;

/** The run's services, the theme read at start-up (undefined if unreadable), and the system scheme for the splash. */
export type WebHostDeps = Omit<AppServices, 'connectivity'> & { storedTheme?: StoredTheme; systemScheme?: ThemeMode };

/** The web view to draw: a new key is a new view, which loads `url` afresh (a dead one cannot be revived). */
export interface WebViewToDraw {
  readonly key: number;
  readonly url: string;
  /** The theme's background when the view was first made; later theme changes do not recolour the view itself. */
  readonly backgroundColor: number;
  readonly documentStartScript: DocumentStartScript;
}

export type WebViewEvents = Omit<
  HostedWebViewProps,
  'url' | 'backgroundColor' | 'textZoom' | 'documentStartScript' | 'mediaPlaybackRequiresUserAction' | 'style' | 'ref'
>;

/** What the web host screen draws; a new object whenever any of it changes. */
export interface WebHostSnapshot {
  /** The web view to draw, once it has been made; none while a dead one waits for the retry. */
  readonly webView: WebViewToDraw | undefined;
  /** False while the splash overlay covers the page. */
  readonly pageLoaded: boolean;
  /** The load's progress in percent; 0 or less while it has not begun. */
  readonly progress: number;
  /** Why the web view could not be made; the splash then offers a retry. */
  readonly createError: string | undefined;
  /** The top-level page could not be loaded: the shell's own view covers it and offers a retry. */
  readonly loadFailed: boolean;
  readonly themeMode: ThemeMode;
  readonly themeColor: number | undefined;
  /** The screen's background: the theme colour, else the mode's own. */
  readonly backgroundColor: number;
}

/**
 * Makes the web view, follows its loads, replaces it when its renderer dies, and owns the theme, the edge swipes and
 * the page bridge. Nothing it does after `stop()` reaches the screen.
 */
export class WebHost extends Store<WebHostSnapshot> {
  /** The edge-swipe navigation; the screen hands it the touches on the web layer. */
  readonly gestures: GestureNavigation;
  private readonly theme: ThemeSync;
  private page: HostedPage | undefined;
  private pageBridge: PageBridge | undefined;
  /** The mounted web view; null while none is, and from the moment its renderer is gone. */
  private view: HostedWebViewMethods | null = null;
  private viewKey = 0;
  private startBackground = 0;
  private active = false;
  /** When the renderer died, in ms since the epoch, within the last window. */
  private rendererDeaths: number[] = [];
  /** While the load-failure view stands for a dead view: the address its retry loads in a new one. */
  private deadViewUrl: string | undefined;
  /** A top-level page answered with a 5xx status, until its load finishes or another page starts. */
  private serverErrorUrl: string | undefined;

  constructor(private readonly deps: WebHostDeps) {
    const remembered = deps.storedTheme?.mode !== undefined || deps.storedTheme?.color !== undefined;
    const theme = new ThemeSync(
      { preferences: deps.preferences, statusBar: deps.statusBar, onChange: () => this.update({}) },
      // As the native splash and the entry check before it: a dark system gets no light frame in between.
      remembered ? deps.storedTheme : { mode: deps.systemScheme },
    );
    super({
      webView: undefined,
      pageLoaded: false,
      progress: 0,
      createError: undefined,
      loadFailed: false,
      themeMode: theme.themeMode,
      themeColor: theme.themeColor,
      backgroundColor: theme.backgroundColor(),
    });
    this.theme = theme;
    this.gestures = new GestureNavigation({
      screenWidth: deps.screenWidth,
      nowMs: () => deps.clock.nowMs(),
      target: () => this.view ?? undefined,
    });
  }

  readonly viewEvents: WebViewEvents = {
    onLoadStart: (url) => this.onPageStarted(url),
    onLoadProgress: (progress) => this.update({ progress }),
    onLoad: (url) => this.onPageFinished(url),
    onError: (code, description, isForMainFrame) => this.onWebResourceError(code, description, isForMainFrame),
    onHttpError: (statusCode, url) => this.onHttpError(statusCode, url),
    onRenderProcessGone: (didCrash) => this.onRenderProcessGone(didCrash),
    onMessage: (data, sourceUrl) => this.page?.receive(data, sourceUrl),
  };

  readonly attachView = (view: HostedWebViewMethods | null): void => {
    this.view = view;
    this.page?.attach(view);
  };

  get bridge(): PageBridge {
    this.pageBridge ??= new PageBridge({ ...this.deps, page: () => this.page, theme: this.theme });
    return this.pageBridge;
  }

  /**
   * Applies the remembered theme and makes the web view, after the screen's first frame so the splash is drawn first.
   * A second start after `stop()` (React's development double effects) finds the view made.
   */
  start(): void {
    this.active = true;
    if (this.deps.storedTheme) this.theme.loadCachedTheme(this.deps.storedTheme);
    // The entry check that would have set the bars may never have been drawn.
    else this.theme.applyStatusBar(this.theme.themeMode);
    this.createWebView();
  }

  /** The screen is gone: later events change nothing it would draw, and the permission status sync ends. */
  stop(): void {
    this.active = false;
    this.pageBridge?.stopPermissionStatusSync();
  }

  retryCreateWebView(): void {
    this.update({ createError: undefined });
    this.createWebView();
  }

  /** The retry of the load-failure view: the failed address again, under the splash, in a new view if it died. */
  retryFailedLoad(): void {
    const deadViewUrl = this.deadViewUrl;
    this.deadViewUrl = undefined;
    this.showSplash();
    if (deadViewUrl !== undefined) this.newView(deadViewUrl);
    else this.view?.reload();
  }

  /** The system back request: back in web history where there is some; true lets it leave the app. */
  async handleBack(): Promise<boolean> {
    const view = this.view;
    if (view?.canGoBack()) {
      view.goBack();
      return false;
    }
    return true;
  }

  private update(changes: Partial<WebHostSnapshot>): void {
    if (!this.active) return;
    const { themeMode, themeColor } = this.theme;
    this.publish({
      ...this.getSnapshot(),
      ...changes,
      themeMode,
      themeColor,
      backgroundColor: this.theme.backgroundColor(),
    });
  }

  private createWebView(): void {
    if (!this.active || this.page) return;
    const { log, startUrl } = this.deps;
    log(`[WebView] 初始化，加载URL: ${startUrl}`);
    try {
      const token = this.deps.webView.newChannelToken();
      this.page = new HostedPage({ startUrl, channels: this.bridge.channels(), token, log });
    } catch (error) {
      log(`[WebView] 初始化失败: ${errorText(error)}`);
      this.update({ createError: errorText(error) });
      return;
    }
    this.startBackground = this.theme.backgroundColor();
    this.newView(startUrl);
  }

  /** A new view in place of a dead one, loading `url`: nothing more reaches the old one. */
  private newView(url: string): void {
    const { page } = this;
    if (!page) return;
    this.viewKey += 1;
    const { startBackground: backgroundColor } = this;
    this.update({
      webView: { key: this.viewKey, url, backgroundColor, documentStartScript: page.documentStartScript },
    });
  }

  /** The view's renderer is gone: neither the back key, nor a reply, nor a swipe may reach it from now on. */
  private forgetDeadView(): void {
    this.view = null;
    this.page?.attach(null);
  }

  private showSplash(): void {
    this.update({ pageLoaded: false, progress: 0, loadFailed: false });
  }

  private showLoadFailed(): void {
    this.update({ pageLoaded: true, loadFailed: true });
  }

  private onPageStarted(url: string): void {
    // The status of a page comes with its response, which may be reported before the page's start or after it.
    if (this.serverErrorUrl !== undefined && this.serverErrorUrl !== withoutFragment(url)) {
      this.serverErrorUrl = undefined;
    }
    this.showSplash();
  }

  private onPageFinished(url: string): void {
    const serverError = this.serverErrorUrl !== undefined && this.serverErrorUrl === withoutFragment(url);
    this.serverErrorUrl = undefined;
    if (serverError) {
      // A server or CDN error page is not the app's: it is not asked for its theme, and the retry stays.
      this.showLoadFailed();
      return;
    }
    this.injectThemeObserver();
    setTimeout(() => {
      if (!this.active) return;
      this.update({ pageLoaded: true });
      this.bridge.startPermissionStatusSync();
    }, OVERLAY_DELAY_MS);
  }

  private onWebResourceError(code: number, description: string, isForMainFrame: boolean): void {
    this.deps.log(`[WebView] 资源加载错误: ${code} ${description}`);
    // Without a page the system web view shows its own English error page; ours offers a retry instead.
    if (isForMainFrame) this.showLoadFailed();
    else this.update({ pageLoaded: true });
  }

  /** A 5xx top-level page is a passing server or CDN failure and gets the retry; a 4xx page is the site's own. */
  private onHttpError(statusCode: number, url: string): void {
    if (statusCode < 500 || statusCode > 599) return;
    this.deps.log(`[WebView] 页面加载失败: HTTP ${statusCode} ${url}`);
    this.serverErrorUrl = withoutFragment(url);
  }

  /**
   * Android kills a renderer under memory pressure, or it crashes, and the view is then dead: a new one reloads the
   * page. A renderer that keeps dying would keep the splash up for good, so after a few deaths the retry view shows.
   */
  private onRenderProcessGone(didCrash: boolean): void {
    const now = this.deps.clock.nowMs();
    this.rendererDeaths = [...this.rendererDeaths.filter((at) => now - at < RENDERER_DEATH_WINDOW_MS), now];
    const cause = didCrash ? '崩溃' : '被系统回收';
    const url = this.view?.currentUrl() ?? this.deps.startUrl;
    this.forgetDeadView();
    if (this.rendererDeaths.length >= RENDERER_DEATH_LIMIT) {
      this.deps.log(
        `[WebView] 渲染进程已结束（${cause}），${RENDERER_DEATH_WINDOW_MS / 1000} 秒内已 ${this.rendererDeaths.length} 次，显示加载失败页面`,
      );
      if (!this.active) return;
      this.deadViewUrl = url;
      this.serverErrorUrl = undefined;
      // A view whose renderer is gone must leave the screen; the retry makes a new one.
      this.update({ webView: undefined, pageLoaded: true, loadFailed: true });
      return;
    }
    this.deps.log(`[WebView] 渲染进程已结束（${cause}），重新创建网页视图`);
    if (!this.active) return;
    this.showSplash();
    this.newView(url);
  }

  private injectThemeObserver(): void {
    try {
      // Pages of other origins (a followed link) are not asked for their theme.
      this.page?.runInHostedPage(THEME_OBSERVER_SCRIPT);
    } catch (error) {
      this.deps.log(`[WebView] 注入主题监听脚本失败: ${errorText(error)}`);
    }
  }
}
