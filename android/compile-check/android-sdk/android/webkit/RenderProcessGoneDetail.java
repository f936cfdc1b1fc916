// Signatures from the public API reference, developer.android.com/reference/android/webkit/RenderProcessGoneDetail: only the members our code and the patched web view use.
package android.webkit;

public abstract class RenderProcessGoneDetail {
    public RenderProcessGoneDetail() {}
    public abstract boolean didCrash();
}
