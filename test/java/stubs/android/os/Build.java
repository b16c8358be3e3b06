package android.os;
@apilevel.Added(1)
public class Build {
  /** Not a compile-time constant on a device: the harness's JVM is given it (-Dstub.sdkInt). */
  @apilevel.Added(1)
  public static class VERSION { @apilevel.Added(4) public static final int SDK_INT = Integer.getInteger("stub.sdkInt", 24); }
  @apilevel.Added(4)
  public static class VERSION_CODES {
    public static final int LOLLIPOP = 21; public static final int M = 23; public static final int N = 24;
    public static final int O = 26; public static final int P = 28; public static final int Q = 29;
    public static final int UPSIDE_DOWN_CAKE = 34;
  }
}
