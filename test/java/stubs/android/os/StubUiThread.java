package android.os;
import java.util.ArrayList;
import java.util.List;
/** Not an Android class: the UI thread's queue, which the harness runs when a task would end. */
public final class StubUiThread {
  private static final List<Runnable> queue = new ArrayList<>();
  private StubUiThread() {}
  public static void post(Runnable action) { queue.add(action); }
  public static int queued() { return queue.size(); }
  /** Runs what was posted, and what that posts, in order. */
  public static void runQueue() {
    while (!queue.isEmpty()) queue.remove(0).run();
  }
  public static void clear() { queue.clear(); }
}
