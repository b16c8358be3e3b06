package com.reactnativecommunity.webview.events;
import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.events.Event;
/** TopShouldStartLoadWithRequestEvent.kt: its companion's EVENT_NAME is a static constant. */
public class TopShouldStartLoadWithRequestEvent extends Event<TopShouldStartLoadWithRequestEvent> {
  public static final String EVENT_NAME = "topShouldStartLoadWithRequest";
  public TopShouldStartLoadWithRequestEvent(int viewId, WritableMap mEventData) { super(viewId); }
  public String getEventName() { return EVENT_NAME; }
}
