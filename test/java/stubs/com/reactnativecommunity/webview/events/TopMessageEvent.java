package com.reactnativecommunity.webview.events;
import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.events.Event;
/** TopMessageEvent.kt: its companion's EVENT_NAME is a static constant. */
public class TopMessageEvent extends Event<TopMessageEvent> {
  public static final String EVENT_NAME = "topMessage";
  public TopMessageEvent(int viewId, WritableMap mEventData) { super(viewId); }
  public String getEventName() { return EVENT_NAME; }
}
