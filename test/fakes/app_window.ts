import type { AppWindowEvents, AppWindowTold, NativeAppWindow } from '../../modules/app-window';

type Listener = (event: never) => void;

/**
 * The Kotlin side of modules/app-window: the window's keyboard inset and the system's font scale, each told to a new
 * listener at once and then only when it changes; and the background and splash mode it was last given.
 */
export class FakeAppWindow implements NativeAppWindow {
  background: number | undefined;
  splashMode: 'light' | 'dark' | null | undefined;
  navigationBarColor: number | undefined;
  private readonly values: AppWindowTold;
  private readonly listeners = new Map<keyof AppWindowEvents, Set<Listener>>();

  constructor({ imeBottom = 0, fontScale = 1 } = {}) {
    this.values = { onImeInsetChange: { bottom: imeBottom }, onFontScaleChange: { fontScale } };
  }

  addListener<E extends keyof AppWindowEvents>(event: E, listener: AppWindowEvents[E]) {
    const listeners = this.listeners.get(event) ?? new Set<Listener>();
    this.listeners.set(event, listeners);
    listeners.add(listener);
    listener(this.values[event] as never);
    return { remove: () => void listeners.delete(listener) };
  }

  listenerCount(event: keyof AppWindowEvents): number {
    return this.listeners.get(event)?.size ?? 0;
  }

  /** The keyboard's inset changes, in dp from the window's bottom edge. */
  setImeBottom(bottom: number): void {
    this.tell('onImeInsetChange', { bottom });
  }

  setFontScale(fontScale: number): void {
    this.tell('onFontScaleChange', { fontScale });
  }

  async setWindowBackground(argb: number): Promise<void> {
    this.background = argb;
  }

  async setSplashMode(mode: 'light' | 'dark' | null): Promise<void> {
    this.splashMode = mode;
  }

  async setNavigationBarColor(argb: number): Promise<void> {
    this.navigationBarColor = argb;
  }

  private tell<E extends keyof AppWindowTold>(event: E, value: AppWindowTold[E]): void {
    if (JSON.stringify(value) === JSON.stringify(this.values[event])) return;
    this.values[event] = value;
    this.listeners.get(event)?.forEach((listener) => listener(value as never));
  }
}
