// Signatures from the public API reference, developer.android.com/reference/androidx/core/util/Pair: only the members our code and the patched web view use.
package androidx.core.util;

public class Pair<F, S> {
    public final F first;
    public final S second;
    public Pair(F first, S second) { this.first = first; this.second = second; }
}
