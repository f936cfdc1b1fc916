// Signatures from the public API reference, developer.android.com/reference/android/app/DownloadManager: only the members our code and the patched web view use.
package android.app;

import android.net.Uri;

public class DownloadManager {
    public long enqueue(DownloadManager.Request request) { throw new RuntimeException("Stub!"); }

    public static class Request {
        public static final int VISIBILITY_VISIBLE_NOTIFY_COMPLETED = 1;
        public Request(Uri uri) {}
        public DownloadManager.Request addRequestHeader(String header, String value) { throw new RuntimeException("Stub!"); }
        public DownloadManager.Request setDescription(CharSequence description) { throw new RuntimeException("Stub!"); }
        public DownloadManager.Request setDestinationInExternalPublicDir(String dirType, String subPath) { throw new RuntimeException("Stub!"); }
        public DownloadManager.Request setMimeType(String mimeType) { throw new RuntimeException("Stub!"); }
        public DownloadManager.Request setNotificationVisibility(int visibility) { throw new RuntimeException("Stub!"); }
        public DownloadManager.Request setTitle(CharSequence title) { throw new RuntimeException("Stub!"); }
    }
}
