// Signatures from the public API reference, developer.android.com/reference/android/os/Message: only the members our code and the patched web view use.
package android.os;

public final class Message {
    public Object obj;
    public void sendToTarget() {}
}
