package android.webkit;
import java.util.ArrayList;
import java.util.List;
/** Not an Android class: where the stubs note what the code under test asked of the platform. */
public final class StubRecord {
  public static final List<String> calls = new ArrayList<>();
  public static void add(String what, Object detail) { calls.add(what + " " + detail); }
}
