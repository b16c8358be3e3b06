package android.webkit;
import android.content.Context;
import android.widget.AbsoluteLayout;
import java.util.Map;
/**
 * Loads and scripts go to the stubs' record, for the harness. As on a device (WebView's
 * checkThread, enforced for apps targeting API 18 and later), every method but the View's own
 * throws when called on another thread than the one that made the WebView.
 */
@apilevel.Added(1)
public class WebView extends AbsoluteLayout {
  @apilevel.Added(1)
  public class WebViewTransport { public synchronized void setWebView(WebView webview) {} }
  private final Thread thread = Thread.currentThread();
  private WebViewClient client;
  private String url;
  private final WebSettings settings = new WebSettings() {
    private boolean javaScript = true;
    @Override public boolean getJavaScriptEnabled() { return javaScript; }
    @Override public void setJavaScriptEnabled(boolean flag) { javaScript = flag; }
  };
  public WebView(Context context) { super(context); }
  /** As the platform words it. */
  void checkThread() {
    if (Thread.currentThread() != thread) {
      throw new RuntimeException("A WebView method was called on thread '" + Thread.currentThread().getName()
          + "'. All WebView methods must be called on the same thread.");
    }
  }
  public WebSettings getSettings() { checkThread(); return settings; }
  public void setWebViewClient(WebViewClient client) { checkThread(); this.client = client; }
  @apilevel.Added(26) public WebViewClient getWebViewClient() { checkThread(); return client; }
  public void setWebChromeClient(WebChromeClient client) { checkThread(); }
  public void loadUrl(String url) { checkThread(); this.url = url; StubRecord.add("WebView.loadUrl", url); }
  @apilevel.Added(8) public void loadUrl(String url, Map<String, String> additionalHttpHeaders) { checkThread(); this.url = url; StubRecord.add("WebView.loadUrl", url); }
  @apilevel.Added(5) public void postUrl(String url, byte[] postData) { checkThread(); StubRecord.add("WebView.postUrl", url); }
  public void loadDataWithBaseURL(String baseUrl, String data, String mimeType, String encoding, String historyUrl) { checkThread(); StubRecord.add("WebView.loadDataWithBaseURL", baseUrl); }
  @apilevel.Added(19) public void evaluateJavascript(String script, ValueCallback<String> resultCallback) { checkThread(); StubRecord.add("WebView.evaluateJavascript", script); }
  public void addJavascriptInterface(Object object, String name) { checkThread(); StubRecord.add("WebView.addJavascriptInterface", name); }
  /** The URL of the last load asked for (on a device, of the current page once it commits). */
  public String getUrl() { checkThread(); return url; }
  public String getTitle() { checkThread(); return ""; }
  public int getProgress() { checkThread(); return 100; }
  public boolean canGoBack() { checkThread(); return false; }
  public boolean canGoForward() { checkThread(); return false; }
  @Override protected int computeHorizontalScrollRange() { checkThread(); return 0; }
  @Override protected int computeVerticalScrollRange() { checkThread(); return 0; }
  public void goBack() { checkThread(); }
  public void goForward() { checkThread(); }
  public void reload() { checkThread(); StubRecord.add("WebView.reload", url); }
  public void stopLoading() { checkThread(); }
  public void clearFormData() { checkThread(); }
  public void clearCache(boolean includeDiskFiles) { checkThread(); }
  public void clearHistory() { checkThread(); }
  public void destroy() { checkThread(); }
}
