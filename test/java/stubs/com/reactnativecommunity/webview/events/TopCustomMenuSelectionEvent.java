package com.reactnativecommunity.webview.events;
import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.events.Event;
/** TopCustomMenuSelectionEvent.kt: its companion's EVENT_NAME is a static constant. */
public class TopCustomMenuSelectionEvent extends Event<TopCustomMenuSelectionEvent> {
  public static final String EVENT_NAME = "topCustomMenuSelection";
  public TopCustomMenuSelectionEvent(int viewId, WritableMap mEventData) { super(viewId); }
  public String getEventName() { return EVENT_NAME; }
}
