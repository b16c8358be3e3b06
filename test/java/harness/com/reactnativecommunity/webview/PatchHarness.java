package com.reactnativecommunity.webview;

import android.app.Activity;
import android.content.Context;
import android.content.pm.PackageManager;
import android.content.Intent;
import android.net.Uri;
import android.os.StubUiThread;
import android.webkit.StubRecord;
import android.webkit.ValueCallback;
import android.webkit.WebChromeClient;
import android.webkit.WebResourceError;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;

import androidx.webkit.WebMessageCompat;
import androidx.webkit.WebViewCompat;
import androidx.webkit.WebViewFeature;

import com.facebook.react.bridge.Callback;
import com.facebook.react.bridge.CatalystInstance;
import com.facebook.react.bridge.JavaOnlyArray;
import com.facebook.react.bridge.JavaScriptContextHolder;
import com.facebook.react.bridge.JavaScriptModule;
import com.facebook.react.bridge.NativeModule;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.UIManager;
import com.facebook.react.bridge.WritableMap;
import com.facebook.react.turbomodule.core.interfaces.CallInvokerHolder;
import com.facebook.react.uimanager.ThemedReactContext;
import com.facebook.react.uimanager.UIManagerHelper;

import java.io.File;
import java.lang.reflect.Proxy;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collection;
import java.util.Collections;
import java.util.List;
import java.util.Map;

/**
 * Drives the patched classes, compiled against the stubs, through what the WebView and React
 * Native call on a device, and prints one JSON line per scenario: what reached the platform
 * (the stubs' record) and JS (the messaging module), in order. Each scenario is one task of the
 * UI thread: what it posts runs when it ends, and an exception it throws is its result.
 */
public class PatchHarness {
    static final String SERVER = "https://codes.example.com";
    static final String FOREIGN = "https://ads.example";
    /**
     * The JS runtime's handle; 0 while a remote JS debugger runs the JS (no synchronous calls),
     * and no holder at all (-1 here) once the React instance is gone.
     */
    static long jsContext = 1;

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

    /** The app's React context, as a bridgeless React Native has it (only what the library asks). */
    static ReactApplicationContext applicationContext(Activity activity) {
        RNCWebViewMessagingModule module = messagingModule();
        return new ReactApplicationContext(activity) {
            @Override
            @SuppressWarnings("unchecked")
            public <T extends JavaScriptModule> T getJSModule(Class<T> jsInterface) { return (T) module; }
            @Override public JavaScriptContextHolder getJavaScriptContextHolder() { return jsContext < 0 ? null : new JavaScriptContextHolder(jsContext); }
            @Override public <T extends NativeModule> boolean hasNativeModule(Class<T> nativeModuleInterface) { return false; }
            @Override public Collection<NativeModule> getNativeModules() { return Collections.emptyList(); }
            @Override public <T extends NativeModule> T getNativeModule(Class<T> nativeModuleInterface) { return null; }
            @Override public NativeModule getNativeModule(String moduleName) { return null; }
            @Override public CatalystInstance getCatalystInstance() { throw new UnsupportedOperationException("bridgeless"); }
            @Override public boolean hasActiveCatalystInstance() { return false; }
            @Override public boolean hasActiveReactInstance() { return true; }
            @Override public boolean hasCatalystInstance() { return false; }
            @Override public boolean hasReactInstance() { return true; }
            @Override public void destroy() {}
            @Override public void handleException(Exception e) { throw new RuntimeException(e); }
            @Override public boolean isBridgeless() { return true; }
            @Override public CallInvokerHolder getJSCallInvokerHolder() { return null; }
            @Override public UIManager getFabricUIManager() { return null; }
            @Override public String getSourceURL() { return null; }
            @Override public void registerSegment(int segmentId, String path, Callback callback) {}
        };
    }

    /** What a device attaches an activity to (ContextImpl): the app's package and its files. */
    static final class DeviceContext extends Context {
        @Override public Object getSystemService(String name) { return null; }
        @Override public String getPackageName() { return "com.qmx.talvengen"; }
        @Override public File getExternalFilesDir(String type) {
            return new File("/storage/emulated/0/Android/data/com.qmx.talvengen/files", type == null ? "" : type);
        }
        @Override public Context getApplicationContext() { return this; }
        @Override public PackageManager getPackageManager() { return null; }
    }

    /** An activity as the system starts it: attached to its base context. */
    static Activity activity() {
        return new Activity() {
            { attachBaseContext(new DeviceContext()); }
        };
    }

    static RNCWebViewWrapper mountedView() {
        Activity activity = activity();
        ThemedReactContext context = new ThemedReactContext(applicationContext(activity), activity);
        RNCWebView webView = new RNCWebView(context);
        RNCWebViewWrapper wrapper = new RNCWebViewWrapper(context, webView);
        wrapper.setId(7);
        webView.setWebViewClient(new RNCWebViewClient());
        webView.setWebChromeClient(new RNCWebChromeClient(webView));
        return wrapper;
    }

    /** The first transaction as the app's binding sets it: messaging, the script, its origins. */
    static RNCWebViewWrapper viewWithBridge(RNCWebViewManager manager, String... origins) {
        RNCWebViewWrapper view = mountedView();
        manager.setMessagingEnabled(view, true);
        manager.setInjectedJavaScriptBeforeContentLoaded(view, "first()");
        manager.setPageScriptOrigins(view, JavaOnlyArray.of((Object[]) origins));
        manager.onAfterUpdateTransaction(view);
        return view;
    }

    /** A page load of the main frame as the WebView reports it, with what its document got. */
    static void page(RNCWebViewManager manager, RNCWebViewWrapper view, String url) {
        RNCWebView webView = view.getWebView();
        manager.loadUrl(view, url);
        StubRecord.add("-- document start", url + " " + WebViewCompat.stubDocumentStart(webView, url));
        webView.getRNCWebViewClient().onPageStarted(webView, url, null);
        StubRecord.add("-- page bridge", "documentStartScript=" + webView.usesDocumentStartScript()
            + " webMessageListener=" + webView.usesWebMessageListener());
        webView.getRNCWebViewClient().onPageFinished(webView, url);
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

    static WebResourceError error(int code) {
        return new WebResourceError() {
            public int getErrorCode() { return code; }
            public CharSequence getDescription() { return "net::ERR_NAME_NOT_RESOLVED"; }
        };
    }

    static WebChromeClient.FileChooserParams fileInput() {
        return new WebChromeClient.FileChooserParams() {
            public int getMode() { return MODE_OPEN_MULTIPLE; }
            public String[] getAcceptTypes() { return new String[] {"image/*"}; }
            public boolean isCaptureEnabled() { return false; }
            public CharSequence getTitle() { return null; }
            public String getFilenameHint() { return null; }
            public Intent createIntent() { return new Intent(); }
        };
    }

    static ValueCallback<Uri[]> chooserCallback(String name) {
        return uris -> StubRecord.add("ValueCallback.onReceiveValue", name + " "
            + (uris == null ? "null" : Arrays.toString(uris)));
    }

    interface Scenario { Object run(); }

    static void scenario(String name, Scenario scenario) {
        StubRecord.calls.clear();
        StubUiThread.clear();
        UIManagerHelper.stubNoDispatcher = false;
        jsContext = 1;
        Object result;
        try {
            result = scenario.run();
            if (StubUiThread.queued() > 0) {
                StubRecord.add("-- task ends", StubUiThread.queued() + " posted");
                StubUiThread.runQueue();
            }
        } catch (RuntimeException error) {
            result = "threw " + error;
        }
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
                webView, request(FOREIGN + "/frame", false, false));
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

        scenario("a foreign page in the main frame", () -> {
            RNCWebViewManager manager = new RNCWebViewManager();
            RNCWebViewWrapper view = viewWithBridge(manager, SERVER);
            page(manager, view, SERVER + "/start");
            page(manager, view, FOREIGN + "/landing");
            return null;
        });

        scenario("origin rules the WebView refuses", () -> {
            RNCWebViewManager manager = new RNCWebViewManager();
            RNCWebViewWrapper view = viewWithBridge(manager, SERVER, "exp://192.168.1.5:8081");
            page(manager, view, SERVER + "/start");
            StubRecord.add("--", "same rules again");
            manager.setInjectedJavaScriptBeforeContentLoaded(view, "second()");
            manager.onAfterUpdateTransaction(view);
            StubRecord.add("--", "rules the WebView takes");
            manager.setPageScriptOrigins(view, JavaOnlyArray.of(SERVER));
            manager.onAfterUpdateTransaction(view);
            page(manager, view, SERVER + "/start");
            return null;
        });

        scenario("a page message", () -> {
            RNCWebViewManager manager = new RNCWebViewManager();
            RNCWebView webView = viewWithBridge(manager, SERVER).getWebView();
            webView.onMessage("{\"kind\":\"channel\"}", SERVER, true);
            return null;
        });

        scenario("file chooser answers", () -> {
            RNCWebViewManager manager = new RNCWebViewManager();
            RNCWebViewWrapper view = viewWithBridge(manager, SERVER);
            RNCWebView webView = view.getWebView();
            WebChromeClient chrome = webView.getWebChromeClient();
            boolean first = chrome.onShowFileChooser(webView, chooserCallback("first"), fileInput());
            boolean second = chrome.onShowFileChooser(webView, chooserCallback("second"), fileInput());
            manager.answerFileChooser(view, 1, "[\"content://media/1\",\"content://media/2\"]");
            manager.answerFileChooser(view, 1, "[\"content://media/3\"]");
            manager.answerFileChooser(view, 2, "not json");
            return first + " " + second;
        });

        scenario("an injected object while the bridge is off", () -> {
            RNCWebViewManager manager = new RNCWebViewManager();
            RNCWebViewWrapper view = viewWithBridge(manager, SERVER, "exp://192.168.1.5:8081");
            StubRecord.calls.clear();
            // What the manager's Kotlin (RNCWebViewManagerImpl.setInjectedJavaScriptObject) does.
            view.getWebView().setInjectedJavaScriptObject("{\"edition\":\"TALVEN\"}");
            page(manager, view, SERVER + "/start");
            return null;
        });

        scenario("a script taken before its listener is refused", () -> {
            RNCWebViewWrapper view = mountedView();
            RNCWebView webView = view.getWebView();
            // The name is taken on the WebView already: addWebMessageListener throws
            // IllegalArgumentException after the script was registered with the same rules.
            WebViewCompat.addWebMessageListener(webView, "ReactNativeWebView", java.util.Set.of("*"),
                (v, message, origin, isMainFrame, reply) -> {});
            StubRecord.calls.clear();
            RNCWebViewManager manager = new RNCWebViewManager();
            manager.setMessagingEnabled(view, true);
            manager.setInjectedJavaScriptBeforeContentLoaded(view, "first()");
            manager.setPageScriptOrigins(view, JavaOnlyArray.of(SERVER));
            manager.onAfterUpdateTransaction(view);
            StubRecord.add("-- document start", WebViewCompat.stubDocumentStart(webView, SERVER + "/start"));
            StubRecord.add("-- page bridge", "documentStartScript=" + webView.usesDocumentStartScript()
                + " webMessageListener=" + webView.usesWebMessageListener());
            return null;
        });

        scenario("origin rules changed while a page is shown", () -> {
            RNCWebViewManager manager = new RNCWebViewManager();
            RNCWebViewWrapper view = viewWithBridge(manager, SERVER);
            RNCWebView webView = view.getWebView();
            page(manager, view, SERVER + "/start");
            StubRecord.calls.clear();
            StubRecord.add("--", "rules without the page's origin");
            manager.setPageScriptOrigins(view, JavaOnlyArray.of("https://other.example.com"));
            manager.onAfterUpdateTransaction(view);
            StubRecord.add("-- document start", WebViewCompat.stubDocumentStart(webView, SERVER + "/start"));
            StubRecord.add("--", "the page's origin again");
            manager.setPageScriptOrigins(view, JavaOnlyArray.of(SERVER));
            manager.onAfterUpdateTransaction(view);
            StubRecord.add("-- document start", WebViewCompat.stubDocumentStart(webView, SERVER + "/start"));
            StubRecord.add("--", "the same rules, another script");
            manager.setInjectedJavaScriptBeforeContentLoaded(view, "second()");
            manager.onAfterUpdateTransaction(view);
            return null;
        });

        scenario("a captured file's URI from the library's file provider", () -> {
            // The provider's <paths>, as the library's file_provider_paths.xml declares them.
            Map<String, File> roots = new java.util.HashMap<>();
            try {
                String xml = new String(java.nio.file.Files.readAllBytes(java.nio.file.Paths.get(
                    "node_modules/react-native-webview/android/src/main/res/xml/file_provider_paths.xml")));
                java.util.regex.Matcher path = java.util.regex.Pattern
                    .compile("<external-path\\s+name=\"([^\"]+)\"\\s+path=\"([^\"]+)\"").matcher(xml);
                while (path.find()) {
                    roots.put(path.group(1), new File(android.os.Environment.getExternalStorageDirectory(), path.group(2)).getCanonicalFile());
                }
            } catch (java.io.IOException error) {
                throw new RuntimeException(error);
            }
            androidx.core.content.FileProvider.stubRoots.put("com.qmx.talvengen.fileprovider", roots);
            RNCWebViewModuleImpl module = new RNCWebViewModuleImpl(applicationContext(activity()));
            File captured = new File(activity().getExternalFilesDir(null), "image-1.jpg");
            String inside = String.valueOf(module.getOutputUri(captured));
            String outside;
            try {
                outside = String.valueOf(module.getOutputUri(new File("/data/user/0/com.qmx.talvengen/cache/image-2.jpg")));
            } catch (IllegalArgumentException error) {
                outside = "refused: " + error.getMessage();
            }
            return inside + " | " + outside;
        });

        scenario("a WebView without the listener and document-start features", () -> {
            WebViewFeature.supported.clear();
            try {
                RNCWebViewManager manager = new RNCWebViewManager();
                RNCWebViewWrapper view = viewWithBridge(manager, SERVER);
                page(manager, view, SERVER + "/start");
                String direct;
                try {
                    WebViewCompat.addWebMessageListener(view.getWebView(), "probe", java.util.Set.of("*"),
                        (v, message, origin, isMainFrame, reply) -> {});
                    direct = "added";
                } catch (UnsupportedOperationException error) {
                    direct = "refused: " + error.getMessage();
                }
                return direct;
            } finally {
                WebViewFeature.supported.add(WebViewFeature.DOCUMENT_START_SCRIPT);
                WebViewFeature.supported.add(WebViewFeature.WEB_MESSAGE_LISTENER);
            }
        });

        // Every way an event leaves the view, each run with React Native's dispatcher and without
        // one (UIManagerHelper.getEventDispatcherForReactTag returns null once the React
        // instance is gone): the WebView's callbacks as it calls them.
        Map<String, java.util.function.Consumer<RNCWebView>> eventPaths = new java.util.LinkedHashMap<>();
        eventPaths.put("history update", webView ->
            webView.getRNCWebViewClient().doUpdateVisitedHistory(webView, SERVER + "/start#top", false));
        eventPaths.put("page start", webView ->
            webView.getRNCWebViewClient().onPageStarted(webView, SERVER + "/start", null));
        eventPaths.put("page finish", webView ->
            webView.getRNCWebViewClient().onPageFinished(webView, SERVER + "/start"));
        eventPaths.put("load progress", webView ->
            webView.getWebChromeClient().onProgressChanged(webView, 40));
        eventPaths.put("main-frame error", webView ->
            webView.getRNCWebViewClient().onReceivedError(webView, request(SERVER + "/start", true, false), error(-2)));
        eventPaths.put("sub-resource error", webView ->
            webView.getRNCWebViewClient().onReceivedError(webView, request(FOREIGN + "/pixel.gif", false, false), error(-2)));
        eventPaths.put("sub-resource TLS error", webView ->
            webView.getRNCWebViewClient().onReceivedSubResourceSslError(webView, -11, "SSL error", FOREIGN + "/pixel.gif"));
        eventPaths.put("HTTP error", webView ->
            webView.getRNCWebViewClient().onReceivedHttpError(webView, request(SERVER + "/start", true, false),
                new WebResourceResponse("text/html", "utf-8", 503, "Service Unavailable", Map.of(), null)));
        eventPaths.put("navigation request while JS is debugged", webView -> {
            jsContext = 0;
            webView.getRNCWebViewClient().shouldOverrideUrlLoading(webView, request(SERVER + "/details", true, false));
        });
        eventPaths.put("navigation request once React is gone", webView -> {
            jsContext = -1;
            webView.getRNCWebViewClient().shouldOverrideUrlLoading(webView, request(SERVER + "/details", true, false));
        });
        eventPaths.put("page message without the messaging module", webView -> {
            webView.mMessagingJSModule = null;
            webView.onMessage("{\"kind\":\"channel\"}", SERVER, true);
        });
        eventPaths.put("file chooser without the messaging module", webView -> {
            webView.mMessagingJSModule = null;
            webView.getWebChromeClient().onShowFileChooser(webView, chooserCallback("chooser"), fileInput());
        });
        eventPaths.put("content size", webView -> {
            webView.setSendContentSizeChangeEvents(true);
            webView.onSizeChanged(360, 640, 0, 0);
        });
        eventPaths.put("scroll", webView -> {
            webView.setHasScrollEvent(true);
            webView.onScrollChanged(0, 120, 0, 0);
        });
        for (Map.Entry<String, java.util.function.Consumer<RNCWebView>> path : eventPaths.entrySet()) {
            for (boolean dispatcher : new boolean[] {true, false}) {
                scenario("event " + path.getKey() + (dispatcher ? "" : " without a dispatcher"), () -> {
                    RNCWebViewManager manager = new RNCWebViewManager();
                    RNCWebView webView = viewWithBridge(manager, SERVER).getWebView();
                    StubRecord.calls.clear();
                    UIManagerHelper.stubNoDispatcher = !dispatcher;
                    path.getValue().accept(webView);
                    return "survived";
                });
            }
        }
        // Added in API 26: below it the WebView never calls it, and the client answers false.
        for (boolean dispatcher : new boolean[] {true, false}) {
            scenario("event render process gone" + (dispatcher ? "" : " without a dispatcher"), () -> {
                RNCWebView webView = mountedView().getWebView();
                UIManagerHelper.stubNoDispatcher = !dispatcher;
                boolean handled = webView.getRNCWebViewClient().onRenderProcessGone(webView, new RenderProcessGoneDetail() {
                    public boolean didCrash() { return true; }
                });
                return "handled " + handled;
            });
        }

        scenario("page messages by type", () -> {
            RNCWebViewManager manager = new RNCWebViewManager();
            RNCWebView webView = viewWithBridge(manager, SERVER).getWebView();
            StubRecord.calls.clear();
            boolean buffer = WebViewCompat.stubPostMessage(webView, "ReactNativeWebView",
                new WebMessageCompat(new byte[] {1, 2, 3}), SERVER, true);
            boolean text = WebViewCompat.stubPostMessage(webView, "ReactNativeWebView",
                new WebMessageCompat("{\"kind\":\"channel\"}"), SERVER, true);
            return buffer + " " + text;
        });

        scenario("a WebView method off the UI thread", () -> {
            RNCWebView webView = mountedView().getWebView();
            String[] outcome = {"ran"};
            Thread binder = new Thread(() -> {
                try {
                    webView.getUrl();
                } catch (RuntimeException error) {
                    outcome[0] = "refused: " + error.getMessage();
                }
            }, "JavaBridge");
            binder.start();
            try {
                binder.join();
            } catch (InterruptedException error) {
                throw new RuntimeException(error);
            }
            return outcome[0];
        });

        scenario("a JavaScript-interface message from the WebView's bridge thread", () -> {
            WebViewFeature.supported.remove(WebViewFeature.WEB_MESSAGE_LISTENER);
            try {
                RNCWebViewManager manager = new RNCWebViewManager();
                RNCWebViewWrapper view = viewWithBridge(manager, SERVER);
                manager.loadUrl(view, SERVER + "/start");
                RNCWebView webView = view.getWebView();
                StubRecord.calls.clear();
                Thread binder = new Thread(() -> webView.fallbackBridge.postMessage("{\"kind\":\"channel\"}"), "JavaBridge");
                binder.start();
                binder.join();
                return "posted";
            } catch (InterruptedException error) {
                throw new RuntimeException(error);
            } finally {
                WebViewFeature.supported.add(WebViewFeature.WEB_MESSAGE_LISTENER);
            }
        });
    }
}
