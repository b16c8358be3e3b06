package com.reactnativecommunity.webview.events;
import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.events.Event;
/** TopLoadingStartEvent.kt: its companion's EVENT_NAME is a static constant. */
public class TopLoadingStartEvent extends Event<TopLoadingStartEvent> {
  public static final String EVENT_NAME = "topLoadingStart";
  public TopLoadingStartEvent(int viewId, WritableMap mEventData) { super(viewId); }
  public String getEventName() { return EVENT_NAME; }
}
