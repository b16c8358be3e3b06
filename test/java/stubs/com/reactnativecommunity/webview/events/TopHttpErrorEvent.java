package com.reactnativecommunity.webview.events;
import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.events.Event;
/** TopHttpErrorEvent.kt: its companion's EVENT_NAME is a static constant. */
public class TopHttpErrorEvent extends Event<TopHttpErrorEvent> {
  public static final String EVENT_NAME = "topHttpError";
  public TopHttpErrorEvent(int viewId, WritableMap mEventData) { super(viewId); }
  public String getEventName() { return EVENT_NAME; }
}
