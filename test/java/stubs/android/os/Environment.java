package android.os;
import java.io.File;
@apilevel.Added(1)
public class Environment {
  @apilevel.Added(8) public static String DIRECTORY_PICTURES = "Pictures";
  @apilevel.Added(8) public static String DIRECTORY_MOVIES = "Movies";
  @apilevel.Added(8) public static File getExternalStoragePublicDirectory(String type) { return new File(type); }
}
