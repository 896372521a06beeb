import type { AppServices } from './app_services';
import { PageBridge } from './bridge/page_bridge';
import { THEME_OBSERVER_SCRIPT } from './bridge/theme_observer';
import { createWebViewController, type WebViewController } from './bridge/web_view_controller';
import { ScreenState } from './screen_state';
import { ThemeSync, type StoredTheme } from './theme_sync';
import { errorText } from './utils/errors';
import { GestureNavigation } from './utils/gesture_navigation';

const OVERLAY_DELAY_MS = 200;
/** A renderer that dies this often within the window dies on every load: the learner gets the retry instead. */
const RENDERER_DEATH_LIMIT = 3;
const RENDERER_DEATH_WINDOW_MS = 30_000;

/** The address as the page was requested: an HTTP error names the request, which carries no fragment. */
const withoutFragment = (url: string): string => url.split('#', 1)[0] ?? url;

/**
 * What the web host screen works with: the run's services (the entry check's connectivity aside), and the theme that
 * start-up read from the store, undefined when it could not be read.
 */
export type WebHostDeps = Omit<AppServices, 'connectivity'> & { storedTheme?: StoredTheme };

/** The web host's state: the web view, its page-load cycle and the splash, with the theme, swipes and page bridge. */
export class _ReactWebViewState extends ScreenState {
  _controller: WebViewController | undefined;
  _isPageLoaded = false;
  _loadingProgress = 0;
  /** Set when the web view could not be created; the overlay then offers a retry. */
  _initError: string | undefined;
  /** Set while the top-level page could not be loaded; the shell's own view then covers the page. */
  _loadFailed = false;
  readonly theme: ThemeSync;
  readonly gestures: GestureNavigation;
  readonly bridge: PageBridge;
  private creating = false;
  /** When the renderer died, in ms since the epoch, within the last window. */
  private rendererDeaths: number[] = [];
  /** While the load-failure view stands for a dead view: the address its retry loads in a new one. */
  private deadViewUrl: string | undefined;
  /** A top-level page answered with a 5xx status, until its load finishes or another page starts. */
  private serverErrorUrl: string | undefined;

  constructor(readonly deps: WebHostDeps) {
    super();
    this.theme = new ThemeSync(
      { preferences: deps.preferences, statusBar: deps.statusBar, rebuild: () => this.rebuild() },
      deps.storedTheme,
    );
    this.gestures = new GestureNavigation({
      screenWidth: deps.screenWidth,
      nowMicros: () => deps.clock.microsSinceEpoch(),
      target: () => this._controller,
    });
    this.bridge = new PageBridge({ ...deps, controller: () => this._controller, theme: this.theme });
  }

  override initState(): void {
    super.initState();
    this.theme.loadCachedTheme(this.deps.storedTheme);
    // _initWebView runs after the first frame: the screen calls it from its first effect.
  }

  override dispose(): void {
    super.dispose();
    this.bridge.stopPermissionStatusSync();
  }

  _getBackgroundColor(): number {
    return this.theme.backgroundColor();
  }

  private rebuild(): void {
    if (this.mounted) this.setState();
  }

  // ---- the web view and its page loads ----

  /** Creates the web view once; a set-up run again (React's development double effects) finds it made. */
  async _initWebView(): Promise<void> {
    if (!this.mounted || this.creating || this._controller) return;
    this.creating = true;
    const { log, startUrl } = this.deps;
    log(`[WebView] 初始化，加载URL: ${startUrl}`);
    try {
      const controller = await createWebViewController({
        platform: this.deps.webViewPlatform,
        startUrl,
        backgroundColor: this._getBackgroundColor(),
        channels: this.bridge.channels(),
        navigation: {
          onPageStarted: (url) => this._onPageStarted(url),
          onProgress: (progress) => this._onProgress(progress),
          onPageFinished: (url) => this._onPageFinished(url),
          onWebResourceError: (code, description, isForMainFrame) =>
            this._onWebResourceError(code, description, isForMainFrame),
          onHttpError: (statusCode, url) => this._onHttpError(statusCode, url),
          onRenderProcessGone: (didCrash) => this._onRenderProcessGone(didCrash),
        },
        log,
      });
      if (this.mounted) this.setState(() => (this._controller = controller));
    } catch (error) {
      log(`[WebView] 初始化失败: ${errorText(error)}`);
      if (this.mounted) this.setState(() => (this._initError = errorText(error)));
    } finally {
      this.creating = false;
    }
  }

  /** The overlay's retry after a failed start. */
  retryInitWebView(): void {
    this.setState(() => (this._initError = undefined));
    void this._initWebView();
  }

  private showSplash(): void {
    this.setState(() => {
      this._isPageLoaded = false;
      this._loadingProgress = 0;
      this._loadFailed = false;
    });
  }

  _onPageStarted(url: string): void {
    // The status of a page comes with its response, which may be reported before the page's start or after it.
    if (this.serverErrorUrl !== undefined && this.serverErrorUrl !== withoutFragment(url)) {
      this.serverErrorUrl = undefined;
    }
    if (this.mounted) this.showSplash();
  }

  _onProgress(progress: number): void {
    if (this.mounted) this.setState(() => (this._loadingProgress = progress));
  }

  _onPageFinished(url: string): void {
    const serverError = this.serverErrorUrl !== undefined && this.serverErrorUrl === withoutFragment(url);
    this.serverErrorUrl = undefined;
    if (serverError) {
      // A server or CDN error page is no page of the app: it is not asked for its theme, and the retry stays until a
      // load works.
      if (this.mounted) this.showLoadFailed();
      return;
    }
    void this._injectThemeObserver();
    setTimeout(() => {
      if (!this.mounted) return;
      this.setState(() => (this._isPageLoaded = true));
      this.bridge.startPermissionStatusSync();
    }, OVERLAY_DELAY_MS);
  }

  _onWebResourceError(code: number, description: string, isForMainFrame: boolean): void {
    this.deps.log(`[WebView] 资源加载错误: ${code} ${description}`);
    if (!this.mounted) return;
    this.setState(() => {
      this._isPageLoaded = true;
      // Without a page the system web view shows its own English error page; ours offers a retry instead. A
      // missing resource leaves the page as it is.
      if (isForMainFrame) this._loadFailed = true;
    });
  }

  /**
   * A 5xx answer to the top-level page is the server's or a CDN's failure, which a later load may not have: the page
   * gets the retry, as an unreachable one does. A 4xx page is the site's own and stays.
   */
  _onHttpError(statusCode: number, url: string): void {
    if (statusCode < 500 || statusCode > 599) return;
    this.deps.log(`[WebView] 页面加载失败: HTTP ${statusCode} ${url}`);
    this.serverErrorUrl = withoutFragment(url);
  }

  private showLoadFailed(): void {
    this.setState(() => {
      this._isPageLoaded = true;
      this._loadFailed = true;
    });
  }

  /** The retry of the load-failure view: the failed address again, under the splash, in a new view if it died. */
  retryFailedLoad(): void {
    const controller = this._controller;
    if (!controller) return;
    const deadViewUrl = this.deadViewUrl;
    this.deadViewUrl = undefined;
    this.showSplash();
    if (deadViewUrl !== undefined) {
      this.recreateView(controller, deadViewUrl);
      return;
    }
    controller.reload().catch((error: unknown) => this.deps.log(`[WebView] 重新加载失败: ${errorText(error)}`));
  }

  /**
   * Android kills a web view's renderer under memory pressure, or it crashes; the view is dead then. A new one
   * loads the page that was shown, under the splash, with the channels in place again. A renderer that keeps dying
   * would have it made again for good under the splash, so after a few deaths in a short time the learner gets the
   * load-failure view, whose retry makes a new view.
   */
  _onRenderProcessGone(didCrash: boolean): void {
    const now = this.deps.clock.microsSinceEpoch() / 1000;
    this.rendererDeaths = [...this.rendererDeaths.filter((at) => now - at < RENDERER_DEATH_WINDOW_MS), now];
    const cause = didCrash ? '崩溃' : '被系统回收';
    const controller = this._controller;
    if (this.rendererDeaths.length >= RENDERER_DEATH_LIMIT) {
      this.deps.log(
        `[WebView] 渲染进程已结束（${cause}），${RENDERER_DEATH_WINDOW_MS / 1000} 秒内已 ${this.rendererDeaths.length} 次，显示加载失败页面`,
      );
      if (!this.mounted || !controller) return;
      this.deadViewUrl = controller.currentUrl() ?? this.deps.startUrl;
      this.serverErrorUrl = undefined;
      this.showLoadFailed();
      return;
    }
    this.deps.log(`[WebView] 渲染进程已结束（${cause}），重新创建网页视图`);
    if (!this.mounted || !controller) return;
    const url = controller.currentUrl() ?? this.deps.startUrl;
    this.showSplash();
    this.recreateView(controller, url);
  }

  private recreateView(controller: WebViewController, url: string): void {
    controller
      .recreate(url)
      .catch((error: unknown) => this.deps.log(`[WebView] 重新创建网页视图失败: ${errorText(error)}`));
  }

  /** The system back request: true lets it leave the screen. */
  async _handleWillPop(): Promise<boolean> {
    const controller = this._controller;
    if (controller && (await controller.canGoBack())) {
      await controller.goBack();
      return false;
    }
    return true;
  }

  async _injectThemeObserver(): Promise<void> {
    const controller = this._controller;
    if (!controller) return;
    try {
      // Pages of other origins (a followed link) are not asked for their theme.
      await controller.runInHostedPage(THEME_OBSERVER_SCRIPT);
    } catch (error) {
      this.deps.log(`[WebView] 注入主题监听脚本失败: ${errorText(error)}`);
    }
  }
}
