package android.content;

public abstract class Context {
  public static final String PRINT_SERVICE = "print";

  public Context() {
    throw new RuntimeException("Stub!");
  }

  public abstract Object getSystemService(String name);
}
