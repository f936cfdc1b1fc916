// Stands in for the platform's Looper in the JVM tests: one main ("UI") thread, which the fakes
// of the web view, the reply proxy and UiThreadUtil check or post to, as the platform requires
// (WebView and JavaScriptReplyProxy members are @UiThread). Tests run UI-thread code with onMain.
package android.os;

import java.util.concurrent.ExecutionException;
import java.util.concurrent.LinkedBlockingQueue;
import java.util.concurrent.ThreadPoolExecutor;
import java.util.concurrent.Future;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.TimeoutException;

public final class Looper {
    private static final Looper main = new Looper();
    private static volatile Thread mainThread;
    // The factory runs on the thread that starts the pool (here, while the class initialises).
    private static final ThreadPoolExecutor thread = new ThreadPoolExecutor(1, 1, 0, TimeUnit.MILLISECONDS,
        new LinkedBlockingQueue<>(), task -> {
            Thread t = new Thread(task, "main");
            t.setDaemon(true);
            mainThread = t;
            return t;
        });

    static {
        thread.prestartCoreThread();
    }

    private Looper() {}

    public static Looper getMainLooper() { return main; }
    public static Looper myLooper() { return Thread.currentThread() == mainThread ? main : null; }
    public Thread getThread() { return mainThread; }

    /** What a @UiThread member of a fake does first. */
    public static void checkMainThread(String member) {
        if (Thread.currentThread() != mainThread) {
            throw new IllegalStateException(member + " called on thread \"" + Thread.currentThread().getName() + "\", not the UI thread");
        }
    }

    public interface Task {
        void run() throws Exception;
    }

    /** Runs `task` on the main thread and waits for it; its failure is rethrown here. */
    public static void onMain(Task task) throws Exception {
        if (Thread.currentThread() == mainThread) {
            task.run();
            return;
        }
        Future<?> done = thread.submit(() -> {
            task.run();
            return null;
        });
        try {
            done.get(10, TimeUnit.SECONDS);
        } catch (ExecutionException e) {
            Throwable cause = e.getCause();
            if (cause instanceof Exception) throw (Exception) cause;
            if (cause instanceof Error) throw (Error) cause;
            throw e;
        } catch (TimeoutException e) {
            throw new AssertionError("the main thread did not finish the task within 10 s");
        }
    }

    /** Queues `task` on the main thread, as Handler.post does. */
    public static void post(Runnable task) {
        thread.execute(task);
    }

    /** Waits until everything queued on the main thread so far has run. */
    public static void idle() throws Exception {
        onMain(() -> {});
    }
}
