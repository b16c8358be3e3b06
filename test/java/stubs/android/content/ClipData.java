package android.content;
import android.net.Uri;
@apilevel.Added(11)
public class ClipData {
  @apilevel.Added(11)
  public static class Item { public Uri getUri() { return null; } }
  public int getItemCount() { return 0; }
  public Item getItemAt(int index) { return null; }
}
