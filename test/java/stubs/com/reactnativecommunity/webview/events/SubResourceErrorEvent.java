package com.reactnativecommunity.webview.events;
import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.events.Event;
/** SubResourceErrorEvent.kt: its companion's EVENT_NAME is a static constant. */
public class SubResourceErrorEvent extends Event<SubResourceErrorEvent> {
  public static final String EVENT_NAME = "topLoadingSubResourceError";
  public SubResourceErrorEvent(int viewId, WritableMap mEventData) { super(viewId); }
  public String getEventName() { return EVENT_NAME; }
}
