package androidx.webkit;
import android.net.Uri;
import android.webkit.StubRecord;
import android.webkit.WebView;
import java.util.Set;
import java.util.TreeSet;
public class WebViewCompat {
  public interface WebMessageListener {
    void onPostMessage(WebView view, WebMessageCompat message, Uri sourceOrigin, boolean isMainFrame, JavaScriptReplyProxy replyProxy);
  }
  public static ScriptHandler addDocumentStartJavaScript(WebView webview, String script, Set<String> allowedOriginRules) {
    final String id = "script " + new TreeSet<>(allowedOriginRules) + " " + script.replace("\n", " ");
    StubRecord.add("WebViewCompat.addDocumentStartJavaScript", id);
    return () -> StubRecord.add("ScriptHandler.remove", id);
  }
  public static void addWebMessageListener(WebView webView, String jsObjectName, Set<String> allowedOriginRules, WebMessageListener listener) {
    StubRecord.add("WebViewCompat.addWebMessageListener", jsObjectName + " " + new TreeSet<>(allowedOriginRules));
  }
  public static void removeWebMessageListener(WebView webview, String jsObjectName) {
    StubRecord.add("WebViewCompat.removeWebMessageListener", jsObjectName);
  }
}
