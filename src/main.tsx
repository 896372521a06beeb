import { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, Text, View, type GestureResponderEvent } from 'react-native';

import { CACHE_CLEARED_SCRIPT } from './bridge/scripts';
import { THEME_OBSERVER_SCRIPT } from './bridge/theme_observer';
import { InitialCheckPage } from './pages/initial_check_page';
import { startUrl } from './platform/app_config';
import { useBackHandler } from './platform/back_handler';
import { systemClock, type Clock } from './platform/clock';
import { expoImagePicker } from './platform/image_picker';
import { deviceLanguageCode } from './platform/locale';
import { consoleLog, type Log } from './platform/log';
import { asyncStoragePreferences, type Preferences } from './platform/preferences';
import { SafeAreaProvider, useSafeAreaInsets } from './platform/safe_area';
import { screenWidth } from './platform/screen';
import { StatusBarBackdrop, systemStatusBar, type StatusBar } from './platform/status_bar';
import { androidWebViewPlatform } from './platform/webview';
import type { WebViewPlatform } from './platform/webview_types';
import { ScreenState } from './screen_state';
import { FileService } from './services/file/file_service';
import { NotificationBridgeMixin } from './services/notification/notification_bridge';
import { NotificationService } from './services/notification/notification_service';
import { PdfBridgeMixin } from './services/pdf/pdf_bridge';
import { argbToCss } from './utils/color';
import { errorText } from './utils/errors';
import { GestureNavigationMixin, type PointerPosition } from './utils/gesture_navigation';
import {
  backgroundColorFor,
  colorToHex,
  normalizeThemeMode,
  parseHexColor,
  type ThemeMode,
} from './utils/theme_colors';
import { SerialQueue } from './utils/serial_queue';
import { withTimeLimit } from './utils/time_limit';
import { WebViewCacheUtil } from './utils/webview_cache_util';
import { WebViewManager, type WebViewController } from './utils/webview_manager';
import { AppIcon } from './widgets/app_icon';
import { OfflineNotice } from './widgets/offline_notice';

const THEME_MODE_KEY = 'web_theme_mode';
const THEME_COLOR_KEY = 'web_theme_color';
const OVERLAY_DELAY_MS = 200;

/** "澄语坊" for every Chinese locale, "Lumenquarry" for all others. */
export function appTitle(languageCode: string): string {
  return languageCode === 'zh' ? '澄语坊' : 'Lumenquarry';
}

/** What the web host screen talks to; tests pass fakes. */
export interface WebHostDeps {
  webViewPlatform: WebViewPlatform;
  startUrl: string;
  preferences: Preferences;
  statusBar: StatusBar;
  clock: Clock;
  log: Log;
  screenWidth: () => number;
  createFileService: (onResult: (text: string) => void) => FileService;
  /** The theme stored by the last run, read before the first frame so the screen starts in it. */
  rememberedTheme?: RememberedTheme;
}

export interface RememberedTheme {
  mode?: string;
  color?: string;
}

/** Reads the stored theme entries; a store that fails or does not answer in time gives none. */
export async function readRememberedTheme(preferences: Preferences, log: Log): Promise<RememberedTheme> {
  try {
    const [mode, color] = await withTimeLimit(
      Promise.all([preferences.getString(THEME_MODE_KEY), preferences.getString(THEME_COLOR_KEY)]),
    );
    return { mode, color };
  } catch (error) {
    log(`[WebView] 读取已保存主题失败: ${errorText(error)}`);
    return {};
  }
}

export const defaultWebHostDeps = (): WebHostDeps => ({
  webViewPlatform: androidWebViewPlatform,
  startUrl: startUrl(),
  preferences: asyncStoragePreferences,
  statusBar: systemStatusBar,
  clock: systemClock,
  log: consoleLog,
  screenWidth,
  createFileService: (onResult) => new FileService(onResult, expoImagePicker),
});

export class _ReactWebViewState extends PdfBridgeMixin(NotificationBridgeMixin(GestureNavigationMixin(ScreenState))) {
  _controller: WebViewController | undefined;
  _isPageLoaded = false;
  _loadingProgress = 0;
  _themeMode: ThemeMode = 'light';
  _themeColor: number | undefined;
  _savedThemeColorHex: string | undefined;
  private readonly _themeWrites = new SerialQueue();
  private fileService: FileService | undefined;
  /** Set when the web view could not be created; the overlay then offers a retry. */
  _initError: string | undefined;
  /** Set while the top-level page could not be loaded; the shell's own view then covers the page. */
  _loadFailed = false;

  constructor(readonly deps: WebHostDeps) {
    super();
    // Only the first frame's look; _loadCachedTheme still applies the stored theme as usual.
    const { mode, color } = deps.rememberedTheme ?? {};
    if (mode !== undefined) this._themeMode = normalizeThemeMode(mode);
    this._themeColor = parseHexColor(color);
  }

  get _fileService(): FileService {
    if (!this.fileService) throw new Error('the avatar service exists only after set-up');
    return this.fileService;
  }

  set _fileService(service: FileService) {
    if (this.fileService) throw new Error('the avatar service is set only once');
    this.fileService = service;
  }

  override initState(): void {
    super.initState();
    void this._loadCachedTheme();
    this._fileService = this.deps.createFileService((text) => this._sendAvatarMessageToReact(text));
    // _initWebView runs after the first frame: the component calls it from its first effect.
  }

  override dispose(): void {
    super.dispose();
    NotificationService._instance.stopPermissionStatusSync();
  }

  _getBackgroundColor(): number {
    return backgroundColorFor(this._themeMode, this._themeColor);
  }

  // ---- web view and navigation ----

  async _initWebView(): Promise<void> {
    if (!this.mounted) return;
    const { log } = this.deps;
    log(`[WebView] 初始化，加载URL: ${this.deps.startUrl}`);
    let controller: WebViewController;
    try {
      controller = await WebViewManager.createController({
        platform: this.deps.webViewPlatform,
        startUrl: this.deps.startUrl,
        backgroundColor: this._getBackgroundColor(),
        channels: {
          NotificationChannel: (m) => this._handleNotificationMessage(m),
          PrintChannel: (m) => void this._handlePrintMessage(m),
          FileChannel: (m) => void this._handleFileMessage(m),
          ThemeChannel: (m) => this._handleThemeMessage(m),
          ClearCacheChannel: (m) => void this._handleClearCacheMessage(m),
        },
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
    } catch (error) {
      log(`[WebView] 初始化失败: ${errorText(error)}`);
      if (this.mounted) this.setState(() => (this._initError = errorText(error)));
      return;
    }
    if (!this.mounted) return;
    this.setState(() => (this._controller = controller));
  }

  /** The overlay's retry after a failed start. */
  retryInitWebView(): void {
    this.setState(() => (this._initError = undefined));
    void this._initWebView();
  }

  _onPageStarted(): void {
    if (!this.mounted) return;
    this.setState(() => {
      this._isPageLoaded = false;
      this._loadingProgress = 0;
      this._loadFailed = false;
    });
  }

  _onProgress(progress: number): void {
    if (!this.mounted) return;
    this.setState(() => (this._loadingProgress = progress));
  }

  _onPageFinished(): void {
    void this._injectThemeObserver();
    setTimeout(() => {
      if (!this.mounted) return;
      this.setState(() => (this._isPageLoaded = true));
      NotificationService._instance.startPermissionStatusSync((text) => this._sendMessageToReact(text));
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
    this.setState(() => {
      this._loadFailed = false;
      this._isPageLoaded = false;
      this._loadingProgress = 0;
    });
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
    this.setState(() => {
      this._loadFailed = false;
      this._isPageLoaded = false;
      this._loadingProgress = 0;
    });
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

  // ---- edge swipes ----

  _screenWidth(): number {
    return this.deps.screenWidth();
  }

  _nowMicros(): number {
    return this.deps.clock.microsSinceEpoch();
  }

  get _swipeTarget(): WebViewController | undefined {
    return this._controller;
  }

  // ---- page bridge ----

  _handleNotificationMessage(message: string): void {
    void this.handleNotificationMessage(message, (text) => this._sendMessageToReact(text));
  }

  _handlePrintMessage(message: string): Promise<void> {
    return this.handlePrintMessage(message, (text) => this._sendPrintMessageToReact(text));
  }

  _handleFileMessage(message: string): Promise<void> {
    return this._fileService.handleMessage(message);
  }

  _sendMessageToReact(reply: string): void {
    this._controller?.sendReply('flutterNotificationCallback', reply);
  }

  _sendPrintMessageToReact(reply: string): void {
    this._controller?.sendReply('flutterPrintCallback', reply);
  }

  _sendAvatarMessageToReact(reply: string): void {
    this._controller?.sendReply('flutterAvatarCallback', reply);
  }

  // ---- theme ----

  _handleThemeMessage(message: string): void {
    let modeWord = message;
    let color: number | undefined;
    let value: unknown;
    try {
      value = JSON.parse(message);
    } catch {
      value = undefined;
    }
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      const { theme, themeColor } = value as Record<string, unknown>;
      if (typeof theme === 'string' && theme !== '') modeWord = theme;
      if (typeof themeColor === 'string') color = this._parseHexColor(themeColor);
    }
    void this._setTheme(modeWord, color);
  }

  async _setTheme(modeWord: string, color: number | undefined, { persist = true } = {}): Promise<void> {
    const mode = normalizeThemeMode(modeWord);
    const colorChanged = color !== undefined && color !== this._themeColor;
    if (colorChanged) this._themeColor = color;
    if (mode !== this._themeMode) {
      this._themeMode = mode;
      this._rebuild();
    } else if (colorChanged) {
      this._rebuild();
    }
    this._applyStatusBar(mode);
    if (!persist) return;
    // One message's writes after the other's: compared against the colour an earlier write is still storing, a
    // later message would skip its own write and leave the earlier colour stored.
    await this._themeWrites.run(async () => {
      try {
        const { preferences } = this.deps;
        await preferences.setString(THEME_MODE_KEY, mode);
        if (color !== undefined) {
          const hex = this._colorToHex(color);
          if (hex !== this._savedThemeColorHex) {
            await preferences.setString(THEME_COLOR_KEY, hex);
            this._savedThemeColorHex = hex;
          }
        }
      } catch {
        // Remembering the theme is best effort; the page reports it again on the next load.
      }
    });
  }

  _applyStatusBar(mode: string): void {
    const dark = mode === 'dark';
    this.deps.statusBar.apply({
      color: backgroundColorFor(dark ? 'dark' : 'light', this._themeColor),
      icons: dark ? 'light' : 'dark',
    });
  }

  _parseHexColor(text: string | null | undefined): number | undefined {
    return parseHexColor(text);
  }

  _colorToHex(color: number): string {
    return colorToHex(color);
  }

  async _loadCachedTheme(): Promise<void> {
    try {
      const { preferences } = this.deps;
      const storedMode = await preferences.getString(THEME_MODE_KEY);
      const storedColor = await preferences.getString(THEME_COLOR_KEY);
      const color = this._parseHexColor(storedColor);
      if (storedColor !== undefined) this._savedThemeColorHex = storedColor;
      if (color !== undefined) this._themeColor = color;
      if (storedMode !== undefined) {
        void this._setTheme(storedMode, color, { persist: false });
      } else if (color === undefined) {
        this._applyStatusBar(this._themeMode);
      } else {
        this._applyStatusBar(this._themeMode);
        this._rebuild();
      }
    } catch {
      // An unreadable store leaves the default theme; the page reports its own soon.
    }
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

  private _rebuild(): void {
    if (this.mounted) this.setState();
  }

  // ---- cache ----

  async _handleClearCacheMessage(_message: string): Promise<void> {
    await this.clearWebViewCache();
    this._controller?.sendNotice(CACHE_CLEARED_SCRIPT);
  }

  clearWebViewCache(): Promise<void> {
    return WebViewCacheUtil.clearWebViewCache(this._controller, this.deps.log);
  }

  // ---- pointer events from the web layer ----

  _onTouchStart(event: GestureResponderEvent): void {
    for (const touch of event.nativeEvent.changedTouches) this.handlePointerDown(positionOf(touch));
  }

  _onTouchEnd(event: GestureResponderEvent): void {
    for (const touch of event.nativeEvent.changedTouches) this.handlePointerUp(positionOf(touch));
  }
}

function positionOf(touch: { pageX: number; pageY: number }): PointerPosition {
  return { x: touch.pageX, y: touch.pageY };
}

/** Splash colours by theme mode; the theme colour replaces only the background. */
export function overlayColors(mode: ThemeMode) {
  return mode === 'dark'
    ? { title: 0xffffffff, secondary: 0xb3ffffff, track: 0x3dffffff, accent: 0xff90caf9 }
    : { title: 0xff333333, secondary: 0xff808080, track: 0xffe0e0e0, accent: 0xff2196f3 };
}

export function SplashOverlay({ state }: { state: _ReactWebViewState }) {
  const colors = overlayColors(state._themeMode);
  const progress = state._loadingProgress;
  const secondary = { fontSize: 12, color: argbToCss(colors.secondary) };
  return (
    <View
      testID="splash-overlay"
      style={{
        position: 'absolute',
        inset: 0,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: argbToCss(state._getBackgroundColor()),
      }}
    >
      <AppIcon />
      <View style={{ height: 24 }} />
      <Text style={{ fontSize: 28, fontWeight: '700', color: argbToCss(colors.title) }}>澄语坊</Text>
      <View style={{ height: 8 }} />
      <Text style={{ fontSize: 14, color: argbToCss(colors.secondary) }}>日语会话学习助手</Text>
      <View style={{ height: 32 }} />
      {state._initError !== undefined ? (
        <Pressable testID="splash-retry" onPress={() => state.retryInitWebView()}>
          <Text style={{ fontSize: 14, color: argbToCss(colors.accent) }}>页面加载失败，点击重试</Text>
        </Pressable>
      ) : progress <= 0 ? (
        <>
          <ActivityIndicator testID="splash-spinner" size={24} color={argbToCss(colors.accent)} />
          <View style={{ height: 12 }} />
          <Text style={secondary}>正在初始化...</Text>
        </>
      ) : (
        <>
          <View
            testID="progress-track"
            style={{ width: 160, height: 3, borderRadius: 1.5, backgroundColor: argbToCss(colors.track) }}
          >
            <View
              testID="progress-bar"
              style={{
                width: (160 * Math.min(progress, 100)) / 100,
                height: 3,
                borderRadius: 1.5,
                backgroundColor: argbToCss(colors.accent),
              }}
            />
          </View>
          <View style={{ height: 12 }} />
          <Text style={secondary}>{`加载中 ${progress}%`}</Text>
        </>
      )}
    </View>
  );
}

/** Covers a page that could not be loaded, in the splash's colours, with a retry of the failed address. */
function LoadFailedView({ state }: { state: _ReactWebViewState }) {
  return (
    <View style={{ position: 'absolute', inset: 0 }}>
      <OfflineNotice
        testID="load-failed-view"
        message="页面加载失败，请检查网络连接"
        onRetry={() => state.retryFailedLoad()}
        backgroundColor={argbToCss(state._getBackgroundColor())}
        textColor={argbToCss(overlayColors(state._themeMode).title)}
      />
    </View>
  );
}

/** The web host: the page full screen under the splash overlay until it has loaded. */
export function ReactWebView({
  deps,
  onStateReady,
}: {
  deps?: WebHostDeps;
  onStateReady?: (s: _ReactWebViewState) => void;
}) {
  const [state] = useState(() => new _ReactWebViewState(deps ?? defaultWebHostDeps()));
  useSyncExternalStore(state.subscribe, state.getVersion);
  const insets = useSafeAreaInsets();
  useEffect(() => {
    state.initState();
    onStateReady?.(state);
    void state._initWebView();
    return () => state.dispose();
  }, [state]);
  useBackHandler(() => state._handleWillPop());

  const { Surface } = state.deps.webViewPlatform;
  return (
    <View
      style={{
        flex: 1,
        backgroundColor: argbToCss(state._getBackgroundColor()),
        paddingTop: insets.top,
        paddingLeft: insets.left,
        paddingRight: insets.right,
      }}
    >
      <StatusBarBackdrop />
      <View style={{ flex: 1 }}>
        {state._controller && (
          <View
            style={{ flex: 1 }}
            onTouchStart={(e) => state._onTouchStart(e)}
            onTouchEnd={(e) => state._onTouchEnd(e)}
          >
            <Surface controller={state._controller.platform} style={{ flex: 1 }} />
          </View>
        )}
        {state._loadFailed && <LoadFailedView state={state} />}
        {!state._isPageLoaded && <SplashOverlay state={state} />}
      </View>
    </View>
  );
}

/** The application root: the entry check, replaced by the web host once a network is found. */
export function MyApp({
  languageCode = deviceLanguageCode(),
  rememberedTheme,
}: {
  languageCode?: string;
  rememberedTheme?: RememberedTheme;
}) {
  const [screen, setScreen] = useState<'check' | 'web'>('check');
  const [title] = useState(() => appTitle(languageCode));
  useEffect(() => {
    // Android shows the title from the localized app-name resources; the web preview shows this one.
    if (typeof document !== 'undefined') document.title = title;
  }, [title]);
  return (
    <SafeAreaProvider>
      {screen === 'check' ? (
        <InitialCheckPage onConnected={() => setScreen('web')} />
      ) : (
        <ReactWebView deps={{ ...defaultWebHostDeps(), rememberedTheme }} />
      )}
    </SafeAreaProvider>
  );
}
