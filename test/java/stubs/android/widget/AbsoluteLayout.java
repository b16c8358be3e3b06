package android.widget;
import android.content.Context;
import android.view.ViewGroup;
@Deprecated
@apilevel.Added(1)
public class AbsoluteLayout extends ViewGroup {
  public AbsoluteLayout(Context context) { super(context); }
  @Override protected void onLayout(boolean changed, int l, int t, int r, int b) {}
}
