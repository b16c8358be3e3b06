package android.app;
@apilevel.Added(9)
public class DownloadManager {
  @apilevel.Added(9)
  public static class Request {}
  public long enqueue(Request request) { return 0; }
}
