// Signatures from the public API reference, developer.android.com/reference/android/app/PendingIntent: only the members our code and the patched web view use.
package android.app;

public final class PendingIntent {
    public void send() throws PendingIntent.CanceledException {}

    public static class CanceledException extends Exception {
        public CanceledException() {}
    }
}
