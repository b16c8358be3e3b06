package com.facebook.react.bridge;
import android.content.Context;
/** ReactApplicationContext.kt: abstract; wraps the application context of the one it is given. */
public abstract class ReactApplicationContext extends ReactContext {
  public ReactApplicationContext(Context context) { super(context.getApplicationContext()); }
}
