package android.window;

/** Added in API 31. */
public interface SplashScreen {
  void setSplashScreenTheme(int themeId);
}
