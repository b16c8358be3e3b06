package androidx.webkit;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
/** As AndroidX's: text or an ArrayBuffer; the accessor of the other type throws. */
public class WebMessageCompat {
  public static final int TYPE_STRING = 0;
  public static final int TYPE_ARRAY_BUFFER = 1;
  private final @Nullable String data;
  private final @Nullable byte[] arrayBuffer;
  private final int type;
  public WebMessageCompat(@Nullable String data) { this.data = data; this.arrayBuffer = null; this.type = TYPE_STRING; }
  public WebMessageCompat(@NonNull byte[] arrayBuffer) {
    java.util.Objects.requireNonNull(arrayBuffer);
    this.data = null; this.arrayBuffer = arrayBuffer; this.type = TYPE_ARRAY_BUFFER;
  }
  public int getType() { return type; }
  private void checkType(int wanted) {
    if (wanted != type) {
      throw new IllegalStateException("Wrong data accessor type detected. " + name(type) + " expected, but got " + name(wanted));
    }
  }
  private static String name(int type) { return type == TYPE_STRING ? "String" : type == TYPE_ARRAY_BUFFER ? "ArrayBuffer" : "Unknown"; }
  public @Nullable String getData() { checkType(TYPE_STRING); return data; }
  public @NonNull byte[] getArrayBuffer() { checkType(TYPE_ARRAY_BUFFER); return arrayBuffer; }
}
