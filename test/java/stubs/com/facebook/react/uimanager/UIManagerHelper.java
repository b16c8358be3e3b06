package com.facebook.react.uimanager;
import android.webkit.StubRecord;
import androidx.annotation.Nullable;
import com.facebook.react.bridge.ReactContext;
import com.facebook.react.uimanager.events.EventDispatcher;
/** UIManagerHelper.kt: the dispatcher is declared nullable (EventDispatcher?). */
public class UIManagerHelper {
  /** Not part of React Native: a harness case sets it to have no dispatcher. */
  public static boolean stubNoDispatcher = false;
  public static @Nullable EventDispatcher getEventDispatcherForReactTag(ReactContext context, int reactTag) {
    if (stubNoDispatcher) return null;
    return event -> StubRecord.add("EventDispatcher.dispatchEvent", event.getEventName());
  }
}
