package android.app;

import android.content.Context;

public class Activity extends Context {
  public Activity() {
    throw new RuntimeException("Stub!");
  }

  @Override
  public Object getSystemService(String name) {
    throw new RuntimeException("Stub!");
  }
}
