import * as SplashScreen from 'expo-splash-screen';

/** The system splash screen shown while the app starts. */
export const nativeSplash = {
  keep(): void {
    void SplashScreen.preventAutoHideAsync().catch(() => undefined);
  },
  hide(): void {
    void SplashScreen.hideAsync().catch(() => undefined);
  },
};
