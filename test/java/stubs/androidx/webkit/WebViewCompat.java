package androidx.webkit;
import android.net.Uri;
import android.webkit.StubRecord;
import android.webkit.WebView;
import androidx.annotation.NonNull;
import java.net.URI;
import java.util.ArrayList;
import java.util.IdentityHashMap;
import java.util.List;
import java.util.Map;
import java.util.Set;
import java.util.TreeSet;
/**
 * Registrations go to the stubs' record and are kept per WebView, so that the harness can ask
 * what a document of an origin gets. A rule outside the documented grammar throws
 * IllegalArgumentException, as the WebView does:
 *   "*" | SCHEME "://" [ HOSTNAME_PATTERN [ ":" PORT ] ]
 * where a custom scheme takes no host or port, and http and https need a host name, a host name
 * after "*.", or an IP literal. As AndroidX's, the feature methods throw
 * UnsupportedOperationException where the WebView lacks the feature, and nothing constructs it.
 */
public class WebViewCompat {
  private WebViewCompat() {}

  private static void requireFeature(String feature) {
    if (!WebViewFeature.isFeatureSupported(feature)) {
      throw new UnsupportedOperationException("This method is not supported by the current version of the framework and the current WebView APK");
    }
  }

  public interface WebMessageListener {
    void onPostMessage(@NonNull WebView view, @NonNull WebMessageCompat message, @NonNull Uri sourceOrigin, boolean isMainFrame, @NonNull JavaScriptReplyProxy replyProxy);
  }

  private static final class Registration {
    final String what;
    final Set<String> rules;
    WebMessageListener listener;
    Registration(String what, Set<String> rules) { this.what = what; this.rules = new TreeSet<>(rules); }
  }

  private static final Map<WebView, List<Registration>> registered = new IdentityHashMap<>();

  private static List<Registration> of(WebView view) {
    return registered.computeIfAbsent(view, key -> new ArrayList<>());
  }

  private static void checkRules(Set<String> allowedOriginRules) {
    for (String rule : allowedOriginRules) {
      if (!isRule(rule)) throw new IllegalArgumentException("allowedOriginRules " + rule + " is invalid");
    }
  }

  static boolean isRule(String rule) {
    if (rule.equals("*")) return true;
    int separator = rule.indexOf("://");
    if (separator <= 0) return false;
    String scheme = rule.substring(0, separator);
    if (!scheme.matches("[A-Za-z][A-Za-z0-9+.-]*")) return false;
    String rest = rule.substring(separator + 3);
    if (!scheme.equalsIgnoreCase("http") && !scheme.equalsIgnoreCase("https")) return rest.isEmpty();
    String host = rest;
    String port = null;
    if (rest.startsWith("[")) {
      int close = rest.indexOf(']');
      if (close < 0) return false;
      host = rest.substring(0, close + 1);
      String after = rest.substring(close + 1);
      if (!after.isEmpty()) {
        if (!after.startsWith(":")) return false;
        port = after.substring(1);
      }
    } else if (rest.contains(":")) {
      host = rest.substring(0, rest.indexOf(':'));
      port = rest.substring(rest.indexOf(':') + 1);
    }
    if (port != null && !(port.matches("[0-9]{1,5}") && Integer.parseInt(port) <= 65535)) return false;
    if (host.startsWith("[")) return host.matches("\\[[0-9A-Fa-f:.]+\\]");
    if (host.startsWith("*.")) host = host.substring(2);
    return host.matches("[A-Za-z0-9_-]+(\\.[A-Za-z0-9_-]+)*");
  }

  private static int defaultPort(String scheme) {
    return scheme.equals("https") ? 443 : scheme.equals("http") ? 80 : -1;
  }

  static boolean matches(String rule, URI document) {
    if (rule.equals("*")) return true;
    String scheme = document.getScheme().toLowerCase();
    String ruleScheme = rule.substring(0, rule.indexOf("://")).toLowerCase();
    if (!scheme.equals(ruleScheme)) return false;
    if (defaultPort(scheme) < 0) return true;
    URI parsed = URI.create(rule.replace("://*.", "://wildcard."));
    int rulePort = parsed.getPort() < 0 ? defaultPort(scheme) : parsed.getPort();
    int port = document.getPort() < 0 ? defaultPort(scheme) : document.getPort();
    if (rulePort != port) return false;
    String host = document.getHost().toLowerCase();
    String ruleHost = parsed.getHost().toLowerCase();
    if (rule.contains("://*.")) return host.endsWith(ruleHost.substring("wildcard".length()));
    return host.equals(ruleHost);
  }

  public static @NonNull ScriptHandler addDocumentStartJavaScript(@NonNull WebView webview, @NonNull String script, @NonNull Set<String> allowedOriginRules) {
    requireFeature(WebViewFeature.DOCUMENT_START_SCRIPT);
    checkRules(allowedOriginRules);
    final String id = "script " + new TreeSet<>(allowedOriginRules) + " " + script.replace("\n", " ");
    StubRecord.add("WebViewCompat.addDocumentStartJavaScript", id);
    final Registration registration = new Registration(id, allowedOriginRules);
    of(webview).add(registration);
    return () -> {
      StubRecord.add("ScriptHandler.remove", id);
      of(webview).remove(registration);
    };
  }

  public static void addWebMessageListener(@NonNull WebView webView, @NonNull String jsObjectName, @NonNull Set<String> allowedOriginRules, @NonNull WebMessageListener listener) {
    requireFeature(WebViewFeature.WEB_MESSAGE_LISTENER);
    checkRules(allowedOriginRules);
    String object = "object " + jsObjectName;
    for (Registration registration : of(webView)) {
      if (registration.what.equals(object)) throw new IllegalArgumentException(jsObjectName + " is already added");
    }
    StubRecord.add("WebViewCompat.addWebMessageListener", jsObjectName + " " + new TreeSet<>(allowedOriginRules));
    Registration registration = new Registration(object, allowedOriginRules);
    registration.listener = listener;
    of(webView).add(registration);
  }

  public static void removeWebMessageListener(@NonNull WebView webview, @NonNull String jsObjectName) {
    requireFeature(WebViewFeature.WEB_MESSAGE_LISTENER);
    StubRecord.add("WebViewCompat.removeWebMessageListener", jsObjectName);
    of(webview).removeIf(registration -> registration.what.equals("object " + jsObjectName));
  }

  /**
   * Not part of the library: a page of `origin` posts `message` through the object `jsObjectName`,
   * as the WebView hands it to the listener (WebMessageListener.onPostMessage, on the UI thread)
   * where the origin is one of the listener's rules. Returns whether a listener got it.
   */
  public static boolean stubPostMessage(WebView view, String jsObjectName, WebMessageCompat message, String origin, boolean isMainFrame) {
    for (Registration registration : new ArrayList<>(of(view))) {
      if (!registration.what.equals("object " + jsObjectName)) continue;
      for (String rule : registration.rules) {
        if (matches(rule, URI.create(origin))) {
          registration.listener.onPostMessage(view, message, Uri.parse(origin), isMainFrame, new JavaScriptReplyProxy() {
            @Override public void postMessage(@NonNull String reply) {}
          });
          return true;
        }
      }
    }
    return false;
  }

  /** Not part of the library: what a document at `url` gets at its start (scripts and objects). */
  public static List<String> stubDocumentStart(WebView view, String url) {
    URI document = URI.create(url);
    List<String> found = new ArrayList<>();
    for (Registration registration : of(view)) {
      for (String rule : registration.rules) {
        if (matches(rule, document)) {
          found.add(registration.what);
          break;
        }
      }
    }
    return found;
  }
}
