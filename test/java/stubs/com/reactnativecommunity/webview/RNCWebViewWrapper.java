package com.reactnativecommunity.webview;
import android.content.Context;
import android.view.View;
import android.webkit.WebView;
import android.widget.FrameLayout;
/** RNCWebViewWrapper.kt: the property webView is getWebView(); the companion's method is static. */
public class RNCWebViewWrapper extends FrameLayout {
  public RNCWebViewWrapper(Context context, RNCWebView webView) { super(context); addView(webView); }
  public final RNCWebView getWebView() { return (RNCWebView) getChildAt(0); }
  public static int getReactTagFromWebView(WebView webView) {
    return webView.getParent() instanceof View ? ((View) webView.getParent()).getId() : -1;
  }
}
