package android.webkit;
import java.io.InputStream;
import java.util.Map;
/** The platform's constructors only: no response without a MIME type, an encoding and data. */
@apilevel.Added(11)
public class WebResourceResponse {
  private final int statusCode;
  private final String reasonPhrase;
  public WebResourceResponse(String mimeType, String encoding, InputStream data) { this(200, "OK"); }
  @apilevel.Added(21)
  public WebResourceResponse(String mimeType, String encoding, int statusCode, String reasonPhrase, Map<String, String> responseHeaders, InputStream data) {
    this(statusCode, reasonPhrase);
  }
  private WebResourceResponse(int statusCode, String reasonPhrase) { this.statusCode = statusCode; this.reasonPhrase = reasonPhrase; }
  @apilevel.Added(21) public int getStatusCode() { return statusCode; }
  @apilevel.Added(21) public String getReasonPhrase() { return reasonPhrase; }
}
