package android.view;

import android.graphics.drawable.Drawable;

public abstract class Window {
  public Window() {
    throw new RuntimeException("Stub!");
  }

  public abstract View getDecorView();

  public void setBackgroundDrawable(Drawable drawable) {
    throw new RuntimeException("Stub!");
  }

  @Deprecated
  public int getNavigationBarColor() {
    throw new RuntimeException("Stub!");
  }

  @Deprecated
  public void setNavigationBarColor(int color) {
    throw new RuntimeException("Stub!");
  }
}
