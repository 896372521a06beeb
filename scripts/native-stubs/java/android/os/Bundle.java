package android.os;

public final class Bundle {
  Bundle() {
    throw new RuntimeException("Stub!");
  }
}
