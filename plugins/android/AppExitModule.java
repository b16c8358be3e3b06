package com.qmx.talvengen;

import android.app.Activity;

import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReactContextBaseJavaModule;
import com.facebook.react.bridge.ReactMethod;

/**
 * Leaves the app for the exit dialog's "Yes": the activity is finished, so the next launch starts
 * again from the splash screen. BackHandler.exitApp would reach invokeDefaultOnBackPressed, which
 * only moves the task to the back; the back key itself keeps that system behaviour.
 */
public class AppExitModule extends ReactContextBaseJavaModule {
  public static final String NAME = "TalvenAppExit";

  public AppExitModule(ReactApplicationContext context) {
    super(context);
  }

  @Override
  public String getName() {
    return NAME;
  }

  @ReactMethod
  public void finishActivity() {
    final Activity activity = getReactApplicationContext().getCurrentActivity();
    if (activity == null) return;
    activity.runOnUiThread(activity::finish);
  }
}
