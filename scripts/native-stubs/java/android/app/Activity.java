package android.app;

import android.content.Context;
import android.view.Window;
import android.window.SplashScreen;

public class Activity extends Context {
  public Activity() {
    throw new RuntimeException("Stub!");
  }

  public Window getWindow() {
    throw new RuntimeException("Stub!");
  }

  @Override
  public Object getSystemService(String name) {
    throw new RuntimeException("Stub!");
  }

  /** Added in API 31. */
  public final SplashScreen getSplashScreen() {
    throw new RuntimeException("Stub!");
  }
}
