package android.webkit;
@apilevel.Added(23)
public abstract class WebResourceError {
  public abstract int getErrorCode();
  public abstract CharSequence getDescription();
}
