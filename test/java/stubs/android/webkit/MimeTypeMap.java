package android.webkit;
@apilevel.Added(1)
public class MimeTypeMap {
  private static final MimeTypeMap singleton = new MimeTypeMap();
  private MimeTypeMap() {}
  public static MimeTypeMap getSingleton() { return singleton; }
  public String getMimeTypeFromExtension(String extension) { return null; }
}
