package android.print;

public final class PageRange {
  PageRange() {
    throw new RuntimeException("Stub!");
  }
}
