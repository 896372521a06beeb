package android.content;

import android.content.res.Resources;

public abstract class Context {
  public static final String PRINT_SERVICE = "print";

  public Context() {
    throw new RuntimeException("Stub!");
  }

  public abstract Object getSystemService(String name);

  public Resources getResources() {
    throw new RuntimeException("Stub!");
  }

  public String getPackageName() {
    throw new RuntimeException("Stub!");
  }

  public Context getApplicationContext() {
    throw new RuntimeException("Stub!");
  }

  public void registerComponentCallbacks(ComponentCallbacks callback) {
    throw new RuntimeException("Stub!");
  }

  public void unregisterComponentCallbacks(ComponentCallbacks callback) {
    throw new RuntimeException("Stub!");
  }
}
