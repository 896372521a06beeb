package android.print;

public final class PrintAttributes {
  PrintAttributes() {
    throw new RuntimeException("Stub!");
  }

  public static final class MediaSize {
    public static final MediaSize ISO_A4 = null;

    public MediaSize(String id, String label, int widthMils, int heightMils) {
      throw new RuntimeException("Stub!");
    }
  }

  public static final class Builder {
    public Builder() {
      throw new RuntimeException("Stub!");
    }

    public Builder setMediaSize(MediaSize mediaSize) {
      throw new RuntimeException("Stub!");
    }

    public PrintAttributes build() {
      throw new RuntimeException("Stub!");
    }
  }
}
