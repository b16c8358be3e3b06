package android.webkit;
@apilevel.Added(7)
public class GeolocationPermissions {
  @apilevel.Added(7)
  public interface Callback { void invoke(String origin, boolean allow, boolean retain); }
}
