package android.view;
import android.content.Context;
import android.graphics.Rect;
@apilevel.Added(1)
public class View {
  public static final int SYSTEM_UI_FLAG_LAYOUT_HIDE_NAVIGATION = 0x200;
  public static final int SYSTEM_UI_FLAG_LAYOUT_FULLSCREEN = 0x400;
  public static final int SYSTEM_UI_FLAG_LAYOUT_STABLE = 0x100;
  public static final int SYSTEM_UI_FLAG_HIDE_NAVIGATION = 0x2;
  public static final int SYSTEM_UI_FLAG_FULLSCREEN = 0x4;
  public static final int SYSTEM_UI_FLAG_IMMERSIVE = 0x800;
  public static final int SYSTEM_UI_FLAG_IMMERSIVE_STICKY = 0x1000;
  private final Context context;
  private int id = -1;
  ViewParent parent;
  public View(Context context) { this.context = context; }
  public final Context getContext() { return context; }
  public int getId() { return id; }
  public void setId(int id) { this.id = id; }
  public final ViewParent getParent() { return parent; }
  public final boolean requestFocus() { return false; }
  public final int getWidth() { return 0; }
  public final int getHeight() { return 0; }
  @apilevel.Added(11) public int getSystemUiVisibility() { return 0; }
  @apilevel.Added(11) public void setSystemUiVisibility(int visibility) {}
  /** Runs later on the UI thread: in the harness, when it runs the queue (StubUiThread). */
  public boolean post(Runnable action) { android.os.StubUiThread.post(action); return true; }
  public boolean onTouchEvent(MotionEvent event) { return false; }
  public void setBackgroundColor(int color) {}
  protected void onSizeChanged(int w, int h, int oldw, int oldh) {}
  protected void onLayout(boolean changed, int left, int top, int right, int bottom) {}
  protected void onScrollChanged(int l, int t, int oldl, int oldt) {}
  protected int computeHorizontalScrollRange() { return 0; }
  protected int computeVerticalScrollRange() { return 0; }
  @apilevel.Added(23) public ActionMode startActionMode(ActionMode.Callback callback, int type) { return null; }
}
