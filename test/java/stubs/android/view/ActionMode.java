package android.view;
import android.graphics.Rect;
@apilevel.Added(11)
public abstract class ActionMode {
  @apilevel.Added(11)
  public interface Callback {
    boolean onCreateActionMode(ActionMode mode, Menu menu);
    boolean onPrepareActionMode(ActionMode mode, Menu menu);
    boolean onActionItemClicked(ActionMode mode, MenuItem item);
    void onDestroyActionMode(ActionMode mode);
  }
  @apilevel.Added(23)
  public static abstract class Callback2 implements Callback {
    @apilevel.Added(23) public void onGetContentRect(ActionMode mode, View view, Rect outRect) {}
  }
  public abstract void finish();
}
