package android.net;
import java.io.File;
@apilevel.Added(1)
public abstract class Uri implements android.os.Parcelable, Comparable<Uri> {
  /** As the platform's: only its own subclasses. */
  private Uri() {}
  private static final class Parsed extends Uri {
    private final String text;
    Parsed(String text) { this.text = text; }
    @Override public String toString() { return text; }
  }
  public static Uri parse(String uriString) { return new Parsed(uriString); }
  public static Uri fromFile(File file) { return new Parsed("file://" + file.getAbsolutePath()); }
  public int compareTo(Uri other) { return toString().compareTo(other.toString()); }
}
