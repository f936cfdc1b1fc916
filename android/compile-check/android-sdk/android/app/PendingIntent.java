package android.app;

public final class PendingIntent {
    public void send() throws PendingIntent.CanceledException {}

    public static class CanceledException extends Exception {
        public CanceledException() {}
    }
}
