package androidx.core.content;
import android.content.Context;
import android.net.Uri;
import androidx.annotation.NonNull;
import java.io.File;
import java.io.IOException;
import java.util.HashMap;
import java.util.Map;
/**
 * As AndroidX's: a content:// URI of the provider's authority, naming the configured root that
 * holds the file and its path below it; IllegalArgumentException for an authority with no
 * provider or a file outside every root.
 */
public class FileProvider {
  /** Not part of the library: the roots each provider's <paths> meta-data declares, by name. */
  public static final Map<String, Map<String, File>> stubRoots = new HashMap<>();

  public static Uri getUriForFile(@NonNull Context context, @NonNull String authority, @NonNull File file) {
    Map<String, File> roots = stubRoots.get(authority);
    if (roots == null) throw new IllegalArgumentException("Couldn't find meta-data for provider with authority " + authority);
    String path;
    try {
      path = file.getCanonicalPath();
    } catch (IOException error) {
      throw new IllegalArgumentException("Failed to resolve canonical path for " + file);
    }
    Map.Entry<String, File> best = null;
    for (Map.Entry<String, File> root : roots.entrySet()) {
      String rootPath = root.getValue().getPath();
      boolean holds = path.equals(rootPath) || path.startsWith(rootPath.endsWith("/") ? rootPath : rootPath + "/");
      if (holds && (best == null || rootPath.length() > best.getValue().getPath().length())) best = root;
    }
    if (best == null) throw new IllegalArgumentException("Failed to find configured root that contains " + path);
    String rootPath = best.getValue().getPath();
    String relative = path.substring(rootPath.endsWith("/") ? rootPath.length() : rootPath.length() + 1);
    return Uri.parse("content://" + authority + "/" + encode(best.getKey(), "") + "/" + encode(relative, "/"));
  }

  /** Uri.encode: all but letters, digits, "_-!.~'()*" and `allow` percent-encoded as UTF-8. */
  private static String encode(String text, String allow) {
    StringBuilder out = new StringBuilder();
    for (byte b : text.getBytes(java.nio.charset.StandardCharsets.UTF_8)) {
      char c = (char) (b & 0xff);
      if (Character.isLetterOrDigit(c) && c < 128 || "_-!.~'()*".indexOf(c) >= 0 || allow.indexOf(c) >= 0) out.append(c);
      else out.append(String.format("%%%02X", b & 0xff));
    }
    return out.toString();
  }
}
