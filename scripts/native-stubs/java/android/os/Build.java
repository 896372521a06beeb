package android.os;

public class Build {
  private Build() {
    throw new RuntimeException("Stub!");
  }

  public static class VERSION {
    // Not a constant, as on the device: it is read at run time.
    public static final int SDK_INT = read();

    private static int read() {
      throw new RuntimeException("Stub!");
    }

    private VERSION() {
      throw new RuntimeException("Stub!");
    }
  }

  public static class VERSION_CODES {
    public static final int R = 30;
    public static final int S = 31;

    private VERSION_CODES() {
      throw new RuntimeException("Stub!");
    }
  }
}
