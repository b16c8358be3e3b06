package android.webkit;
import android.content.Context;
import android.widget.AbsoluteLayout;
import java.util.Map;
/** Loads and scripts go to the stubs' record, for the harness. */
@apilevel.Added(1)
public class WebView extends AbsoluteLayout {
  @apilevel.Added(1)
  public class WebViewTransport { public synchronized void setWebView(WebView webview) {} }
  private WebViewClient client;
  private final WebSettings settings = new WebSettings() {
    private boolean javaScript = true;
    @Override public boolean getJavaScriptEnabled() { return javaScript; }
    @Override public void setJavaScriptEnabled(boolean flag) { javaScript = flag; }
  };
  public WebView(Context context) { super(context); }
  public WebSettings getSettings() { return settings; }
  public void setWebViewClient(WebViewClient client) { this.client = client; }
  @apilevel.Added(26) public WebViewClient getWebViewClient() { return client; }
  public void setWebChromeClient(WebChromeClient client) {}
  public void loadUrl(String url) { StubRecord.add("WebView.loadUrl", url); }
  @apilevel.Added(8) public void loadUrl(String url, Map<String, String> additionalHttpHeaders) { StubRecord.add("WebView.loadUrl", url); }
  @apilevel.Added(5) public void postUrl(String url, byte[] postData) { StubRecord.add("WebView.postUrl", url); }
  public void loadDataWithBaseURL(String baseUrl, String data, String mimeType, String encoding, String historyUrl) { StubRecord.add("WebView.loadDataWithBaseURL", baseUrl); }
  @apilevel.Added(19) public void evaluateJavascript(String script, ValueCallback<String> resultCallback) { StubRecord.add("WebView.evaluateJavascript", script); }
  public void addJavascriptInterface(Object object, String name) { StubRecord.add("WebView.addJavascriptInterface", name); }
  public String getUrl() { return null; }
  public String getTitle() { return ""; }
  public int getProgress() { return 100; }
  public boolean canGoBack() { return false; }
  public boolean canGoForward() { return false; }
  @Override protected int computeHorizontalScrollRange() { return 0; }
  @Override protected int computeVerticalScrollRange() { return 0; }
  public void goBack() {}
  public void goForward() {}
  public void reload() {}
  public void stopLoading() {}
  public void clearFormData() {}
  public void clearCache(boolean includeDiskFiles) {}
  public void clearHistory() {}
  public void destroy() {}
}
