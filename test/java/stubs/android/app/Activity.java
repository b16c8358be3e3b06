package android.app;
import android.content.ContextWrapper;
import android.content.Intent;
import android.view.View;
@apilevel.Added(1)
public class Activity extends ContextWrapper {
  public static final int RESULT_OK = -1;
  public static final int RESULT_CANCELED = 0;
  @apilevel.Added(34) public static final int OVERRIDE_TRANSITION_OPEN = 0;
  public Activity() { super(null); }
  public void finish() {}
  @apilevel.Added(34) public void overrideActivityTransition(int overrideType, int enterAnim, int exitAnim) {}
  /** The harness runs on the UI thread, where the action runs at once. */
  public final void runOnUiThread(Runnable action) { action.run(); }
  public void startActivityForResult(Intent intent, int requestCode) {}
  public <T extends View> T findViewById(int id) { return null; }
}
