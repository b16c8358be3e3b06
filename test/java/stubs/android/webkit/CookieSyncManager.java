package android.webkit;
@Deprecated
@apilevel.Added(1)
public final class CookieSyncManager {
  public static CookieSyncManager getInstance() { return null; }
  public void sync() {}
}
