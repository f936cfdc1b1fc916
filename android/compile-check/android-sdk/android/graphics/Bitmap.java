// Signatures from the public API reference, developer.android.com/reference/android/graphics/Bitmap: only the members our code and the patched web view use.
package android.graphics;

public final class Bitmap {
}
