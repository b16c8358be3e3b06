package android.content;
import android.content.pm.PackageManager;
import java.io.File;
@apilevel.Added(1)
public abstract class Context {
  public static final String DOWNLOAD_SERVICE = "download";
  public Object getSystemService(String name) { return null; }
  public String getPackageName() { return "com.example"; }
  @apilevel.Added(8) public File getExternalFilesDir(String type) { return null; }
  public Context getApplicationContext() { return this; }
  public PackageManager getPackageManager() { return null; }
}
