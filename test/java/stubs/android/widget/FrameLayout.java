package android.widget;
import android.content.Context;
import android.view.ViewGroup;
@apilevel.Added(1)
public class FrameLayout extends ViewGroup {
  @apilevel.Added(1)
  public static class LayoutParams extends ViewGroup.LayoutParams {
    public LayoutParams(int width, int height, int gravity) { super(width, height); }
  }
  public FrameLayout(Context context) { super(context); }
  @Override protected void onLayout(boolean changed, int left, int top, int right, int bottom) {}
}
