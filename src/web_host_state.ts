import type { AppServices } from './app_services';
import { THEME_OBSERVER_SCRIPT } from './bridge/theme_observer';
import { ScreenState } from './screen_state';
import { PageBridge } from './page_bridge';
import { ThemeSync, type StoredTheme } from './theme_sync';
import { errorText } from './utils/errors';
import { GestureNavigation } from './utils/gesture_navigation';
import { WebViewManager, type WebViewController } from './utils/webview_manager';

const OVERLAY_DELAY_MS = 200;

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
    this.deps.notifications.stopPermissionStatusSync();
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
      const controller = await WebViewManager.createController({
        platform: this.deps.webViewPlatform,
        startUrl,
        backgroundColor: this._getBackgroundColor(),
        channels: this.bridge.channels(),
        navigation: {
          onPageStarted: () => this._onPageStarted(),
          onProgress: (progress) => this._onProgress(progress),
          onPageFinished: () => this._onPageFinished(),
          onWebResourceError: (code, description, isForMainFrame) =>
            this._onWebResourceError(code, description, isForMainFrame),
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

  _onPageStarted(): void {
    if (this.mounted) this.showSplash();
  }

  _onProgress(progress: number): void {
    if (this.mounted) this.setState(() => (this._loadingProgress = progress));
  }

  _onPageFinished(): void {
    void this._injectThemeObserver();
    setTimeout(() => {
      if (!this.mounted) return;
      this.setState(() => (this._isPageLoaded = true));
      this.deps.notifications.startPermissionStatusSync((text) => this.bridge.sendMessageToReact(text));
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

  /** The retry of the load-failure view: the failed address again, under the splash. */
  retryFailedLoad(): void {
    const controller = this._controller;
    if (!controller) return;
    this.showSplash();
    controller.reload().catch((error: unknown) => this.deps.log(`[WebView] 重新加载失败: ${errorText(error)}`));
  }

  /**
   * Android kills a web view's renderer under memory pressure, or it crashes; the view is dead then. A new one
   * loads the page that was shown, under the splash, with the channels in place again.
   */
  _onRenderProcessGone(didCrash: boolean): void {
    this.deps.log(`[WebView] 渲染进程已结束（${didCrash ? '崩溃' : '被系统回收'}），重新创建网页视图`);
    const controller = this._controller;
    if (!this.mounted || !controller) return;
    const url = controller.currentUrl() ?? this.deps.startUrl;
    this.showSplash();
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
