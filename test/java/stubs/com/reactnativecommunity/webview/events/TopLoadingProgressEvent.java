package com.reactnativecommunity.webview.events;
import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.events.Event;
/** TopLoadingProgressEvent.kt: its companion's EVENT_NAME is a static constant. */
public class TopLoadingProgressEvent extends Event<TopLoadingProgressEvent> {
  public static final String EVENT_NAME = "topLoadingProgress";
  public TopLoadingProgressEvent(int viewId, WritableMap mEventData) { super(viewId); }
  public String getEventName() { return EVENT_NAME; }
}
