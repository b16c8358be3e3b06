package com.reactnativecommunity.webview.events;
import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.events.Event;
/** TopOpenWindowEvent.kt: its companion's EVENT_NAME is a static constant. */
public class TopOpenWindowEvent extends Event<TopOpenWindowEvent> {
  public static final String EVENT_NAME = "topOpenWindow";
  public TopOpenWindowEvent(int viewId, WritableMap mEventData) { super(viewId); }
  public String getEventName() { return EVENT_NAME; }
}
