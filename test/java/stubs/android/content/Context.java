package android.content;
import android.content.pm.PackageManager;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import java.io.File;
/** As the platform's: abstract, every answer left to the implementation (ContextImpl on a device). */
@apilevel.Added(1)
public abstract class Context {
  public static final String DOWNLOAD_SERVICE = "download";
  public abstract @Nullable Object getSystemService(@NonNull String name);
  public abstract String getPackageName();
  @apilevel.Added(8) public abstract @Nullable File getExternalFilesDir(@Nullable String type);
  public abstract Context getApplicationContext();
  public abstract PackageManager getPackageManager();
}
