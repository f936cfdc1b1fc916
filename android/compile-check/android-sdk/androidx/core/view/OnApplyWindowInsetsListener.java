// Signatures from the public API reference, developer.android.com/reference/androidx/core/view/OnApplyWindowInsetsListener (androidx.core, which AppCompat brings; all of them there since 1.5): only the members our code uses.
package androidx.core.view;

import android.view.View;

public interface OnApplyWindowInsetsListener {
    WindowInsetsCompat onApplyWindowInsets(View v, WindowInsetsCompat insets);
}
