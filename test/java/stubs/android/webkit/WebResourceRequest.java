package android.webkit;
import android.net.Uri;
import java.util.Map;
@apilevel.Added(21)
public interface WebResourceRequest {
  Uri getUrl();
  boolean isForMainFrame();
  @apilevel.Added(24) boolean isRedirect();
  boolean hasGesture();
  String getMethod();
  Map<String, String> getRequestHeaders();
}
