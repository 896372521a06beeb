package android.view;

import android.graphics.Insets;

public final class WindowInsets {
  private WindowInsets() {
    throw new RuntimeException("Stub!");
  }

  /** Added in API 30. */
  public Insets getInsets(int typeMask) {
    throw new RuntimeException("Stub!");
  }

  /** Deprecated in API 30, as on the device: a use outside a check of the API level fails the compile. */
  @Deprecated
  public int getSystemWindowInsetBottom() {
    throw new RuntimeException("Stub!");
  }

  @Deprecated
  public int getStableInsetBottom() {
    throw new RuntimeException("Stub!");
  }

  /** Added in API 30. */
  public static final class Type {
    private Type() {
      throw new RuntimeException("Stub!");
    }

    public static int ime() {
      throw new RuntimeException("Stub!");
    }
  }
}
