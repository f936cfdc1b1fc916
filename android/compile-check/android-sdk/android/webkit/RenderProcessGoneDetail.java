// Signatures from the public API reference, developer.android.com/reference/android/webkit/RenderProcessGoneDetail: only the members our code and the patched web view use.
package android.webkit;

import androidx.annotation.RequiresApi;

@RequiresApi(26)
public abstract class RenderProcessGoneDetail {
    public RenderProcessGoneDetail() {}
    @RequiresApi(26)
    public abstract boolean didCrash();
}
