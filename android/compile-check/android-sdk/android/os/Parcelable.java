// Signatures from the public API reference, developer.android.com/reference/android/os/Parcelable: only the members our code and the patched web view use.
package android.os;

public interface Parcelable {
}
