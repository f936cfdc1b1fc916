// Signatures from the public API reference, developer.android.com/reference/android/webkit/ConsoleMessage: only the members our code and the patched web view use.
package android.webkit;

public class ConsoleMessage {
    public String message() { throw new RuntimeException("Stub!"); }
}
