package android;
@apilevel.Added(1)
public final class R {
  @apilevel.Added(1)
  public static final class id { public static final int content = 0x01020002; }
}
