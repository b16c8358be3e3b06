package android.webkit;
/** The process's one instance; the harness's WebView keeps no cookies. */
public abstract class CookieManager {
  private static final CookieManager instance = new CookieManager() {
    @Override public String getCookie(String url) { return null; }
    @Override public void flush() {}
  };
  public static CookieManager getInstance() { return instance; }
  public abstract String getCookie(String url);
  public abstract void flush();
}
