package android.os;

public final class CancellationSignal {
  CancellationSignal() {
    throw new RuntimeException("Stub!");
  }
}
