package com.reactnativecommunity.webview;

import android.net.Uri;
import android.webkit.StubRecord;
import android.webkit.WebResourceRequest;

import androidx.webkit.WebViewFeature;

import com.facebook.react.bridge.JavaOnlyArray;
import com.facebook.react.bridge.JavaScriptContextHolder;
import com.facebook.react.bridge.JavaScriptModule;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.ThemedReactContext;

import java.lang.reflect.Proxy;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import java.util.concurrent.atomic.AtomicReference;

/**
 * Drives the patched classes, compiled against the stubs, through what the WebView and React
 * Native call on a device, and prints one JSON line per scenario: what reached the platform
 * (the stubs' record) and JS (the messaging module), in order.
 */
public class PatchHarness {
    static final String SERVER = "https://codes.example.com";

    /** The JS module the library calls directly; answers navigation requests at once with "allow". */
    static RNCWebViewMessagingModule messagingModule() {
        return (RNCWebViewMessagingModule) Proxy.newProxyInstance(
            PatchHarness.class.getClassLoader(),
            new Class<?>[] {RNCWebViewMessagingModule.class},
            (proxy, method, args) -> {
                WritableMap event = (WritableMap) args[0];
                StubRecord.add("JS." + method.getName(), event.getMap("nativeEvent"));
                if (method.getName().equals("onShouldStartLoadWithRequest")) {
                    double lock = event.getMap("nativeEvent").getDouble("lockIdentifier");
                    RNCWebViewModuleImpl.shouldOverrideUrlLoadingLock.getLock(lock)
                        .set(RNCWebViewModuleImpl.ShouldOverrideUrlLoadingLock.ShouldOverrideCallbackState.DO_NOT_OVERRIDE);
                }
                return null;
            });
    }

    static RNCWebViewWrapper mountedView() {
        RNCWebViewMessagingModule module = messagingModule();
        ReactApplicationContext application = new ReactApplicationContext(null) {
            @Override
            @SuppressWarnings("unchecked")
            public <T extends JavaScriptModule> T getJSModule(Class<T> jsInterface) {
                return (T) module;
            }

            @Override
            public JavaScriptContextHolder getJavaScriptContextHolder() {
                return new JavaScriptContextHolder(1);
            }
        };
        ThemedReactContext context = new ThemedReactContext(application, null);
        RNCWebView webView = new RNCWebView(context);
        RNCWebViewWrapper wrapper = new RNCWebViewWrapper(context, webView);
        wrapper.setId(7);
        webView.setWebViewClient(new RNCWebViewClient());
        return wrapper;
    }

    static WebResourceRequest request(String url, boolean isForMainFrame, boolean isRedirect) {
        return new WebResourceRequest() {
            public Uri getUrl() { return Uri.parse(url); }
            public boolean isForMainFrame() { return isForMainFrame; }
            public boolean isRedirect() { return isRedirect; }
            public boolean hasGesture() { return false; }
            public String getMethod() { return "GET"; }
            public Map<String, String> getRequestHeaders() { return Map.of(); }
        };
    }

    interface Scenario { Object run(); }

    static void scenario(String name, Scenario scenario) {
        StubRecord.calls.clear();
        Object result = scenario.run();
        List<String> calls = new ArrayList<>(StubRecord.calls);
        StringBuilder line = new StringBuilder("{\"scenario\":").append(quote(name));
        line.append(",\"result\":").append(quote(String.valueOf(result))).append(",\"calls\":[");
        for (int i = 0; i < calls.size(); i++) {
            line.append(i == 0 ? "" : ",").append(quote(calls.get(i)));
        }
        System.out.println(line.append("]}"));
    }

    static String quote(String text) {
        StringBuilder quoted = new StringBuilder("\"");
        for (char c : text.toCharArray()) {
            if (c == '"' || c == '\\') quoted.append('\\').append(c);
            else if (c < 0x20) quoted.append(String.format("\\u%04x", (int) c));
            else quoted.append(c);
        }
        return quoted.append('"').toString();
    }

    public static void main(String[] args) {
        WebViewFeature.supported.add(WebViewFeature.DOCUMENT_START_SCRIPT);
        WebViewFeature.supported.add(WebViewFeature.WEB_MESSAGE_LISTENER);

        scenario("frame navigation", () -> {
            RNCWebView webView = mountedView().getWebView();
            return webView.getRNCWebViewClient().shouldOverrideUrlLoading(
                webView, request("https://ads.example/frame", false, false));
        });

        scenario("main-frame redirect", () -> {
            RNCWebView webView = mountedView().getWebView();
            return webView.getRNCWebViewClient().shouldOverrideUrlLoading(
                webView, request(SERVER + "/moved", true, true));
        });

        scenario("String overload", () -> {
            RNCWebView webView = mountedView().getWebView();
            return webView.getRNCWebViewClient().shouldOverrideUrlLoading(webView, SERVER + "/old");
        });

        scenario("script and origins through prop updates", () -> {
            RNCWebViewWrapper view = mountedView();
            RNCWebViewManager manager = new RNCWebViewManager();
            // The first transaction: the props as the binding sets them, then the source.
            manager.setMessagingEnabled(view, true);
            manager.setInjectedJavaScriptBeforeContentLoaded(view, "first()");
            manager.setPageScriptOrigins(view, JavaOnlyArray.of(SERVER));
            manager.onAfterUpdateTransaction(view);
            manager.loadUrl(view, SERVER + "/start");
            view.getWebView().getRNCWebViewClient().onPageStarted(view.getWebView(), SERVER + "/start", null);
            StubRecord.add("--", "script changed");
            manager.setInjectedJavaScriptBeforeContentLoaded(view, "second()");
            manager.onAfterUpdateTransaction(view);
            StubRecord.add("--", "origins changed");
            manager.setPageScriptOrigins(view, JavaOnlyArray.of(SERVER, "http://10.0.2.2:8080"));
            manager.onAfterUpdateTransaction(view);
            StubRecord.add("--", "nothing changed");
            manager.onAfterUpdateTransaction(view);
            StubRecord.add("--", "next document");
            manager.loadUrl(view, SERVER + "/details/publicId/P1");
            view.getWebView().getRNCWebViewClient().onPageStarted(view.getWebView(), SERVER + "/details/publicId/P1", null);
            return null;
        });
    }
}
