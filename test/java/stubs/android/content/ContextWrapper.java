package android.content;
import android.content.pm.PackageManager;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import java.io.File;
/** As the platform's: everything goes to the base context, which is set once. */
@apilevel.Added(1)
public class ContextWrapper extends Context {
  Context mBase;
  public ContextWrapper(Context base) { mBase = base; }
  protected void attachBaseContext(Context base) {
    if (mBase != null) throw new IllegalStateException("Base context already set");
    mBase = base;
  }
  public Context getBaseContext() { return mBase; }
  @Override public @Nullable Object getSystemService(@NonNull String name) { return mBase.getSystemService(name); }
  @Override public String getPackageName() { return mBase.getPackageName(); }
  @Override public @Nullable File getExternalFilesDir(@Nullable String type) { return mBase.getExternalFilesDir(type); }
  @Override public Context getApplicationContext() { return mBase.getApplicationContext(); }
  @Override public PackageManager getPackageManager() { return mBase.getPackageManager(); }
}
