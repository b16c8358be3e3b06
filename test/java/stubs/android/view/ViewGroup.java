package android.view;
import android.content.Context;
@apilevel.Added(1)
public abstract class ViewGroup extends View implements ViewParent {
  @apilevel.Added(1)
  public static class LayoutParams {
    public static final int MATCH_PARENT = -1;
    public LayoutParams(int width, int height) {}
  }
  private final java.util.ArrayList<View> children = new java.util.ArrayList<>();
  public ViewGroup(Context context) { super(context); }
  public void addView(View child) { children.add(child); child.parent = this; }
  public View getChildAt(int index) { return children.get(index); }
  public void requestDisallowInterceptTouchEvent(boolean disallowIntercept) {}
  @Override protected abstract void onLayout(boolean changed, int l, int t, int r, int b);
}
