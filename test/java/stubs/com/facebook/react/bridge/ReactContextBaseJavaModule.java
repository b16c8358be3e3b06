package com.facebook.react.bridge;
public abstract class ReactContextBaseJavaModule extends BaseJavaModule {
  private final ReactApplicationContext context;
  public ReactContextBaseJavaModule() { this.context = null; }
  public ReactContextBaseJavaModule(ReactApplicationContext reactContext) { this.context = reactContext; }
  protected final ReactApplicationContext getReactApplicationContext() { return context; }
}
