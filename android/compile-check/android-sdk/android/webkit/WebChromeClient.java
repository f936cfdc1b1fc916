// Signatures from the public API reference, developer.android.com/reference/android/webkit/WebChromeClient: only the members our code and the patched web view use.
package android.webkit;

import android.net.Uri;
import android.os.Message;

public class WebChromeClient {
    public interface CustomViewCallback {
        void onCustomViewHidden();
    }

    public WebChromeClient() {}
    public void onHideCustomView() {}
    public void onProgressChanged(WebView view, int newProgress) {}
    public boolean onCreateWindow(WebView view, boolean isDialog, boolean isUserGesture, Message resultMsg) { throw new RuntimeException("Stub!"); }
    public boolean onConsoleMessage(ConsoleMessage consoleMessage) { throw new RuntimeException("Stub!"); }
    public void onPermissionRequest(PermissionRequest request) {}
    public void onPermissionRequestCanceled(PermissionRequest request) {}
    public void onGeolocationPermissionsShowPrompt(String origin, GeolocationPermissions.Callback callback) {}
    public void onGeolocationPermissionsHidePrompt() {}
    public boolean onShowFileChooser(WebView webView, ValueCallback<Uri[]> filePathCallback, WebChromeClient.FileChooserParams fileChooserParams) { throw new RuntimeException("Stub!"); }

    public abstract static class FileChooserParams {
        public static final int MODE_OPEN = 0;
        public static final int MODE_OPEN_MULTIPLE = 1;
        public FileChooserParams() {}
        public abstract int getMode();
        public abstract String[] getAcceptTypes();
        public abstract boolean isCaptureEnabled();
        public static Uri[] parseResult(int resultCode, android.content.Intent data) { throw new RuntimeException("Stub!"); }
    }
}
