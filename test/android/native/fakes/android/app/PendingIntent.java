// Stands in for the platform's PendingIntent in the JVM tests: send() runs what the tests give,
// and throws CanceledException once the intent is cancelled, as the reference documents ("the
// PendingIntent is no longer allowing more intents to be sent through it").
package android.app;

public final class PendingIntent {
    private final Runnable target;
    private boolean canceled;

    private PendingIntent(Runnable target) {
        this.target = target;
    }

    /** The tests' PendingIntent: sending it runs `target`. */
    public static PendingIntent of(Runnable target) {
        return new PendingIntent(target);
    }

    public void cancel() {
        canceled = true;
    }

    public void send() throws CanceledException {
        if (canceled) throw new CanceledException();
        target.run();
    }

    public static class CanceledException extends Exception {
        public CanceledException() {}
    }
}
