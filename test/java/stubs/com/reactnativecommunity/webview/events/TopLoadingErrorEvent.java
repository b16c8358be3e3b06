package com.reactnativecommunity.webview.events;
import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.events.Event;
/** TopLoadingErrorEvent.kt: its companion's EVENT_NAME is a static constant. */
public class TopLoadingErrorEvent extends Event<TopLoadingErrorEvent> {
  public static final String EVENT_NAME = "topLoadingError";
  public TopLoadingErrorEvent(int viewId, WritableMap mEventData) { super(viewId); }
  public String getEventName() { return EVENT_NAME; }
}
