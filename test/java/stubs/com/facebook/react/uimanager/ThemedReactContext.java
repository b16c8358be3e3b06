package com.facebook.react.uimanager;
import android.app.Activity;
import android.content.Context;
import androidx.annotation.Nullable;
import com.facebook.react.bridge.Callback;
import com.facebook.react.bridge.CatalystInstance;
import com.facebook.react.bridge.JavaScriptContextHolder;
import com.facebook.react.bridge.JavaScriptModule;
import com.facebook.react.bridge.LifecycleEventListener;
import com.facebook.react.bridge.NativeModule;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReactContext;
import com.facebook.react.bridge.UIManager;
import com.facebook.react.turbomodule.core.interfaces.CallInvokerHolder;
import java.util.Collection;
/** ThemedReactContext.kt (a final Kotlin class): everything goes to the application's context. */
public final class ThemedReactContext extends ReactContext {
  private final ReactApplicationContext application;
  public ThemedReactContext(ReactApplicationContext reactApplicationContext, Context base) { super(base); application = reactApplicationContext; }
  public ReactApplicationContext getReactApplicationContext() { return application; }
  @Override public void addLifecycleEventListener(LifecycleEventListener listener) { application.addLifecycleEventListener(listener); }
  @Override public void removeLifecycleEventListener(LifecycleEventListener listener) { application.removeLifecycleEventListener(listener); }
  @Override public @Nullable Activity getCurrentActivity() { return application.getCurrentActivity(); }
  @Override public <T extends JavaScriptModule> T getJSModule(Class<T> jsInterface) { return application.getJSModule(jsInterface); }
  @Override public <T extends NativeModule> boolean hasNativeModule(Class<T> nativeModuleInterface) { return application.hasNativeModule(nativeModuleInterface); }
  @Override public Collection<NativeModule> getNativeModules() { return application.getNativeModules(); }
  @Override public <T extends NativeModule> T getNativeModule(Class<T> nativeModuleInterface) { return application.getNativeModule(nativeModuleInterface); }
  @Override public @Nullable NativeModule getNativeModule(String moduleName) { return application.getNativeModule(moduleName); }
  @Override public CatalystInstance getCatalystInstance() { return application.getCatalystInstance(); }
  @Override public boolean hasActiveCatalystInstance() { return application.hasActiveCatalystInstance(); }
  @Override public boolean hasActiveReactInstance() { return application.hasActiveReactInstance(); }
  @Override public boolean hasCatalystInstance() { return application.hasCatalystInstance(); }
  @Override public boolean hasReactInstance() { return application.hasReactInstance(); }
  @Override public void destroy() {}
  @Override public void handleException(Exception e) { application.handleException(e); }
  @Override public boolean isBridgeless() { return application.isBridgeless(); }
  @Override public @Nullable JavaScriptContextHolder getJavaScriptContextHolder() { return application.getJavaScriptContextHolder(); }
  @Override public @Nullable CallInvokerHolder getJSCallInvokerHolder() { return application.getJSCallInvokerHolder(); }
  @Override public @Nullable UIManager getFabricUIManager() { return application.getFabricUIManager(); }
  @Override public @Nullable String getSourceURL() { return application.getSourceURL(); }
  @Override public void registerSegment(int segmentId, String path, Callback callback) { application.registerSegment(segmentId, path, callback); }
}
