package android.view;

public abstract class Window {
  public Window() {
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
