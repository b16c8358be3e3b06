package android.webkit;
@apilevel.Added(11)
public class WebResourceResponse {
  @apilevel.Added(21) public int getStatusCode() { return 200; }
  @apilevel.Added(21) public String getReasonPhrase() { return ""; }
}
