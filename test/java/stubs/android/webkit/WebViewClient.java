package android.webkit;
import android.graphics.Bitmap;
import android.net.http.SslError;
@apilevel.Added(1)
public class WebViewClient {
  @Deprecated public boolean shouldOverrideUrlLoading(WebView view, String url) { return false; }
  @apilevel.Added(24) public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) { return false; }
  public void onPageStarted(WebView view, String url, Bitmap favicon) {}
  public void onPageFinished(WebView view, String url) {}
  public void doUpdateVisitedHistory(WebView view, String url, boolean isReload) {}
  @Deprecated public void onReceivedError(WebView view, int errorCode, String description, String failingUrl) {}
  /** As the platform's: a main-frame error goes on to the (deprecated) four-argument overload. */
  @apilevel.Added(23) public void onReceivedError(WebView view, WebResourceRequest request, WebResourceError error) {
    if (request.isForMainFrame()) {
      onReceivedError(view, error.getErrorCode(), error.getDescription().toString(), request.getUrl().toString());
    }
  }
  @apilevel.Added(23) public void onReceivedHttpError(WebView view, WebResourceRequest request, WebResourceResponse errorResponse) {}
  @apilevel.Added(8) public void onReceivedSslError(WebView view, SslErrorHandler handler, SslError error) {}
  public void onReceivedHttpAuthRequest(WebView view, HttpAuthHandler handler, String host, String realm) {}
  @apilevel.Added(26) public boolean onRenderProcessGone(WebView view, RenderProcessGoneDetail detail) { return false; }
}
