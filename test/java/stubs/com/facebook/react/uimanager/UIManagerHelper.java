package com.facebook.react.uimanager;
import android.webkit.StubRecord;
import androidx.annotation.Nullable;
import com.facebook.react.bridge.ReactContext;
import com.facebook.react.uimanager.events.EventDispatcher;
/**
 * UIManagerHelper.kt: the dispatcher is declared nullable (EventDispatcher?), and is null once
 * the React instance is gone; the form with a React tag is deprecated.
 */
public class UIManagerHelper {
  /** Not part of React Native: a harness case sets it to have no dispatcher. */
  public static boolean stubNoDispatcher = false;
  public static @Nullable EventDispatcher getEventDispatcher(ReactContext context) {
    if (stubNoDispatcher) return null;
    return event -> StubRecord.add("EventDispatcher.dispatchEvent", event.getEventName());
  }
  @Deprecated
  public static @Nullable EventDispatcher getEventDispatcherForReactTag(ReactContext context, int reactTag) {
    return getEventDispatcher(context);
  }
}
