package com.reactnativecommunity.webview.events;
import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.events.Event;
/** TopLoadingFinishEvent.kt: its companion's EVENT_NAME is a static constant. */
public class TopLoadingFinishEvent extends Event<TopLoadingFinishEvent> {
  public static final String EVENT_NAME = "topLoadingFinish";
  public TopLoadingFinishEvent(int viewId, WritableMap mEventData) { super(viewId); }
  public String getEventName() { return EVENT_NAME; }
}
