package android.os;
@apilevel.Added(1)
public final class SystemClock {
  public static long elapsedRealtime() { return System.nanoTime() / 1000000L; }
  public static long uptimeMillis() { return System.nanoTime() / 1000000L; }
}
