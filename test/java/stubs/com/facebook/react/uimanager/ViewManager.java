package com.facebook.react.uimanager;
import android.view.View;
import com.facebook.react.bridge.ReadableArray;
import java.util.Map;
public abstract class ViewManager<T extends View, C extends ReactShadowNode> {
  public abstract String getName();
  protected abstract T createViewInstance(ThemedReactContext reactContext);
  /** Resets a view taken out of the hierarchy; null where it cannot be used again. */
  protected abstract @androidx.annotation.Nullable T prepareToRecycleView(ThemedReactContext reactContext, T view);
  protected ViewManagerDelegate<T> getDelegate() { return null; }
  protected void onAfterUpdateTransaction(T view) {}
  public void onDropViewInstance(T view) {}
  protected void addEventEmitters(ThemedReactContext reactContext, T view) {}
  public void receiveCommand(T root, String commandId, ReadableArray args) {}
  public Map<String, Object> getExportedCustomDirectEventTypeConstants() { return null; }
  public Map<String, Object> getExportedCustomBubblingEventTypeConstants() { return null; }
  public Map<String, Integer> getCommandsMap() { return null; }
}
