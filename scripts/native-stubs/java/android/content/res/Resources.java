package android.content.res;

import android.util.DisplayMetrics;

public class Resources {
  /** Added in API 29. */
  public static final int ID_NULL = 0;

  Resources() {
    throw new RuntimeException("Stub!");
  }

  public int getIdentifier(String name, String defType, String defPackage) {
    throw new RuntimeException("Stub!");
  }

  public DisplayMetrics getDisplayMetrics() {
    throw new RuntimeException("Stub!");
  }

  public Configuration getConfiguration() {
    throw new RuntimeException("Stub!");
  }
}
