package com.reactnativecommunity.webview.events;
import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.events.Event;
/** TopRenderProcessGoneEvent.kt: its companion's EVENT_NAME is a static constant. */
public class TopRenderProcessGoneEvent extends Event<TopRenderProcessGoneEvent> {
  public static final String EVENT_NAME = "topRenderProcessGone";
  public TopRenderProcessGoneEvent(int viewId, WritableMap mEventData) { super(viewId); }
  public String getEventName() { return EVENT_NAME; }
}
