package android.webkit;
/** The process's one instance; the harness's WebView keeps no cookies. */
@apilevel.Added(1)
public abstract class CookieManager {
  private static final CookieManager instance = new CookieManager() {
    @Override public String getCookie(String url) { return null; }
    @Override public void flush() {}
  };
  public static CookieManager getInstance() { return instance; }
  public abstract String getCookie(String url);
  @apilevel.Added(21) public abstract void flush();
}
