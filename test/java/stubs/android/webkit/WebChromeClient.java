package android.webkit;
import android.content.Intent;
import android.graphics.Bitmap;
import android.net.Uri;
import android.os.Message;
import android.view.View;
@apilevel.Added(1)
public class WebChromeClient {
  @apilevel.Added(7)
  public interface CustomViewCallback { void onCustomViewHidden(); }
  @apilevel.Added(21)
  public static abstract class FileChooserParams {
    public static final int MODE_OPEN = 0;
    public static final int MODE_OPEN_MULTIPLE = 1;
    public static Uri[] parseResult(int resultCode, Intent data) { return null; }
    public abstract int getMode();
    public abstract String[] getAcceptTypes();
    public abstract boolean isCaptureEnabled();
    public abstract CharSequence getTitle();
    public abstract String getFilenameHint();
    public abstract Intent createIntent();
  }
  public void onProgressChanged(WebView view, int newProgress) {}
  public boolean onCreateWindow(WebView view, boolean isDialog, boolean isUserGesture, Message resultMsg) { return false; }
  @apilevel.Added(8) public boolean onConsoleMessage(ConsoleMessage consoleMessage) { return false; }
  @apilevel.Added(21) public void onPermissionRequest(PermissionRequest request) {}
  @apilevel.Added(5) public void onGeolocationPermissionsShowPrompt(String origin, GeolocationPermissions.Callback callback) {}
  @apilevel.Added(21) public boolean onShowFileChooser(WebView webView, ValueCallback<Uri[]> filePathCallback, FileChooserParams fileChooserParams) { return false; }
  @apilevel.Added(7) public void onShowCustomView(View view, CustomViewCallback callback) {}
  @apilevel.Added(7) public void onHideCustomView() {}
  @apilevel.Added(7) public Bitmap getDefaultVideoPoster() { return null; }
}
