package com.facebook.common.logging;
public class FLog {
  public static void d(String tag, String msg) { android.webkit.StubRecord.add("FLog.d", tag + ": " + msg); }
  public static void w(String tag, String msg) { android.webkit.StubRecord.add("FLog.w", tag + ": " + msg); }
  public static void e(String tag, String msg, Throwable tr) { android.webkit.StubRecord.add("FLog.e", tag + ": " + msg); }
}
