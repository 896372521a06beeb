package android.webkit;

import android.content.Context;
import android.print.PrintDocumentAdapter;
import android.view.ViewGroup;

// The platform's WebView extends AbsoluteLayout, a ViewGroup; the modules only rely on it being one.
public class WebView extends ViewGroup {
  public WebView(Context context) {
    super(context);
    throw new RuntimeException("Stub!");
  }

  public void setWebViewClient(WebViewClient client) {
    throw new RuntimeException("Stub!");
  }

  public WebViewClient getWebViewClient() {
    throw new RuntimeException("Stub!");
  }

  public void loadDataWithBaseURL(String baseUrl, String data, String mimeType, String encoding, String historyUrl) {
    throw new RuntimeException("Stub!");
  }

  public PrintDocumentAdapter createPrintDocumentAdapter(String documentName) {
    throw new RuntimeException("Stub!");
  }

  public void destroy() {
    throw new RuntimeException("Stub!");
  }
}
