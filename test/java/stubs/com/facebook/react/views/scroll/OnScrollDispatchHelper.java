package com.facebook.react.views.scroll;
import android.os.SystemClock;
/** As React Native's: a scroll is dispatched unless it repeats the last position within 10 ms. */
public class OnScrollDispatchHelper {
  private static final int MIN_EVENT_SEPARATION_MS = 10;
  private int prevX = Integer.MIN_VALUE;
  private int prevY = Integer.MIN_VALUE;
  private float xFlingVelocity = 0;
  private float yFlingVelocity = 0;
  private long lastScrollEventTimeMs = -(MIN_EVENT_SEPARATION_MS + 1);
  public boolean onScrollChanged(int x, int y) {
    long eventTime = SystemClock.uptimeMillis();
    boolean shouldDispatch = eventTime - lastScrollEventTimeMs > MIN_EVENT_SEPARATION_MS || prevX != x || prevY != y;
    if (eventTime - lastScrollEventTimeMs != 0) {
      xFlingVelocity = (float) (x - prevX) / (eventTime - lastScrollEventTimeMs);
      yFlingVelocity = (float) (y - prevY) / (eventTime - lastScrollEventTimeMs);
    }
    lastScrollEventTimeMs = eventTime;
    prevX = x;
    prevY = y;
    return shouldDispatch;
  }
  public float getXFlingVelocity() { return xFlingVelocity; }
  public float getYFlingVelocity() { return yFlingVelocity; }
}
