package android.webkit;
@apilevel.Added(1)
public abstract class WebSettings {
  public abstract boolean getJavaScriptEnabled();
  public abstract void setJavaScriptEnabled(boolean flag);
}
