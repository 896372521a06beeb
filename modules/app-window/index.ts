import { requireOptionalNativeModule } from 'expo';

/** What the Kotlin side tells with each event: a new listener first hears the current value, then every change. */
export interface AppWindowTold {
  /** How far the keyboard reaches up from the window's bottom edge, in dp; 0 while closed or floating. */
  onImeInsetChange: { bottom: number };
  /** The system's font scale, on every configuration change. */
  onFontScaleChange: { fontScale: number };
}

export type AppWindowEvents = { [E in keyof AppWindowTold]: (event: AppWindowTold[E]) => void };

/** The Kotlin side (AppWindowModule). */
export interface NativeAppWindow {
  addListener<E extends keyof AppWindowEvents>(event: E, listener: AppWindowEvents[E]): { remove(): void };
  /** Paints the window behind the app in this ARGB colour (taken as opaque), also in activities made later. */
  setWindowBackground(argb: number): Promise<void>;
  /** The splash of later starts in this mode; null: the system's night mode, as the manifest has it. */
  setSplashMode(mode: 'light' | 'dark' | null): Promise<void>;
  /** Paints the navigation bar itself in this ARGB colour, alpha kept (the system draws it below Android 10). */
  setNavigationBarColor(argb: number): Promise<void>;
}

let looked = false;
let native: NativeAppWindow | null = null;

/** The Kotlin side, looked up on the first ask (after the first frame); null where the app runs without it. */
export function appWindow(): NativeAppWindow | null {
  if (!looked) {
    native = requireOptionalNativeModule<NativeAppWindow>('AppWindow');
    looked = true;
  }
  return native;
}
