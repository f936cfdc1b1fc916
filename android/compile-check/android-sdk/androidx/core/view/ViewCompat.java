// Signatures from the public API reference, developer.android.com/reference/androidx/core/view/ViewCompat (androidx.core, which AppCompat brings; all of them there since 1.5): only the members our code uses.
package androidx.core.view;

import android.view.View;
import androidx.annotation.Nullable;

public class ViewCompat {
    private ViewCompat() {}
    public static void setOnApplyWindowInsetsListener(View v, @Nullable OnApplyWindowInsetsListener listener) { throw new RuntimeException("Stub!"); }
    public static void requestApplyInsets(View view) { throw new RuntimeException("Stub!"); }
}
