// Stands in for AndroidX's JavaScriptReplyProxy in the JVM tests: postMessage is @UiThread in the
// reference, so a post from any other thread fails here; what is posted goes to `delivered`.
package androidx.webkit;

import android.os.Looper;

public abstract class JavaScriptReplyProxy {
    public JavaScriptReplyProxy() {}

    public final void postMessage(String message) {
        Looper.checkMainThread("JavaScriptReplyProxy.postMessage");
        delivered(message);
    }

    public final void postMessage(byte[] arrayBuffer) {
        Looper.checkMainThread("JavaScriptReplyProxy.postMessage");
        throw new AssertionError("the bridge posts text only");
    }

    /** The tests' view of what reached the frame. */
    protected abstract void delivered(String message);
}
