package android.os;
import java.io.File;
/** The primary shared storage as a device mounts it for the app's user. */
@apilevel.Added(1)
public class Environment {
  private static final File EXTERNAL = new File("/storage/emulated/0");
  @apilevel.Added(8) public static String DIRECTORY_PICTURES = "Pictures";
  @apilevel.Added(8) public static String DIRECTORY_MOVIES = "Movies";
  @Deprecated public static File getExternalStorageDirectory() { return EXTERNAL; }
  @Deprecated @apilevel.Added(8) public static File getExternalStoragePublicDirectory(String type) { return new File(EXTERNAL, type); }
}
