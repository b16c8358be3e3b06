package com.facebook.react.bridge;
import android.app.Activity;
import android.content.Context;
import android.content.ContextWrapper;
import androidx.annotation.Nullable;
import com.facebook.react.turbomodule.core.interfaces.CallInvokerHolder;
import java.util.Collection;
/** ReactContext.java of React Native 0.85: abstract, its instance methods left to the subclasses. */
public abstract class ReactContext extends ContextWrapper {
  public ReactContext(Context base) { super(base); }
  public abstract <T extends JavaScriptModule> T getJSModule(Class<T> jsInterface);
  public abstract <T extends NativeModule> boolean hasNativeModule(Class<T> nativeModuleInterface);
  public abstract Collection<NativeModule> getNativeModules();
  public abstract <T extends NativeModule> T getNativeModule(Class<T> nativeModuleInterface);
  public abstract @Nullable NativeModule getNativeModule(String moduleName);
  public abstract CatalystInstance getCatalystInstance();
  public abstract boolean hasActiveCatalystInstance();
  public abstract boolean hasActiveReactInstance();
  public abstract boolean hasCatalystInstance();
  public abstract boolean hasReactInstance();
  public abstract void destroy();
  public abstract void handleException(Exception e);
  public abstract boolean isBridgeless();
  public abstract @Nullable JavaScriptContextHolder getJavaScriptContextHolder();
  public abstract @Nullable CallInvokerHolder getJSCallInvokerHolder();
  public abstract @Nullable UIManager getFabricUIManager();
  public abstract @Nullable String getSourceURL();
  public abstract void registerSegment(int segmentId, String path, Callback callback);
  public @Nullable Activity getCurrentActivity() { return null; }
  public void addLifecycleEventListener(LifecycleEventListener listener) {}
  public void removeLifecycleEventListener(LifecycleEventListener listener) {}
  public void addActivityEventListener(ActivityEventListener listener) {}
}
