package android.webkit;
import android.graphics.Bitmap;
import android.net.http.SslError;
@apilevel.Added(1)
public class WebViewClient {
  public boolean shouldOverrideUrlLoading(WebView view, String url) { return false; }
  @apilevel.Added(24) public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) { return false; }
  public void onPageStarted(WebView view, String url, Bitmap favicon) {}
  public void onPageFinished(WebView view, String url) {}
  public void doUpdateVisitedHistory(WebView view, String url, boolean isReload) {}
  public void onReceivedError(WebView view, int errorCode, String description, String failingUrl) {}
  @apilevel.Added(23) public void onReceivedError(WebView view, WebResourceRequest request, WebResourceError error) {}
  @apilevel.Added(23) public void onReceivedHttpError(WebView view, WebResourceRequest request, WebResourceResponse errorResponse) {}
  @apilevel.Added(8) public void onReceivedSslError(WebView view, SslErrorHandler handler, SslError error) {}
  public void onReceivedHttpAuthRequest(WebView view, HttpAuthHandler handler, String host, String realm) {}
  @apilevel.Added(26) public boolean onRenderProcessGone(WebView view, RenderProcessGoneDetail detail) { return false; }
}
