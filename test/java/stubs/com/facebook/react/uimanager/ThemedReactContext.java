package com.facebook.react.uimanager;
import android.content.Context;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReactContext;
public class ThemedReactContext extends ReactContext {
  private final ReactApplicationContext application;
  public ThemedReactContext(ReactApplicationContext reactApplicationContext, Context base) { super(base); application = reactApplicationContext; }
  public ReactApplicationContext getReactApplicationContext() { return application; }
}
