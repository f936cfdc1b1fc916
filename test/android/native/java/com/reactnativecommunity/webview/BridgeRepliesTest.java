package com.reactnativecommunity.webview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import android.os.Looper;
import androidx.webkit.JavaScriptReplyProxy;
import com.kavroapp.KavroPlatformModule;
import com.facebook.react.bridge.JavaScriptContextHolder;
import com.facebook.react.bridge.JavaScriptModule;
import com.facebook.react.bridge.NativeModule;
import com.facebook.react.bridge.ReactApplicationContext;

import java.util.ArrayList;
import java.util.List;

import org.junit.After;
import org.junit.Test;

/** Reply routing by document generation and origin, the sub-frame rule and the eviction rule. */
public class BridgeRepliesTest {
    private static final String ORIGIN = "https://app.kavro.test";

    static final class Proxy extends JavaScriptReplyProxy {
        final List<String> posted = new ArrayList<>();

        @Override protected void delivered(String message) { posted.add(message); }
    }

    /** The web view as the replies see it: getUrl is a WebView member, UI thread only. */
    static final class Page implements RNCWebBridgeReplies.Document {
        volatile int generation = 1;
        String url = ORIGIN + "/courses";

        @Override public int getDocumentGeneration() { return generation; }
        @Override public String getUrl() { Looper.checkMainThread("WebView.getUrl"); return url; }
    }

    private final Page page = new Page();

    @After
    public void forgetPage() throws Exception {
        Looper.onMain(() -> RNCWebBridgeReplies.forget(page));
    }

    private static String call(long id) {
        return "{\"kavroBridge\":1,\"id\":" + id + ",\"name\":\"pickGallery\",\"args\":[]}";
    }

    private Integer add(Proxy proxy, long id) {
        return RNCWebBridgeReplies.add(page, proxy, ORIGIN, true, page.generation, call(id));
    }

    @Test
    public void aReplyLeavesOnlyForTheCallsDocumentAndOrigin() throws Exception {
        Looper.onMain(() -> {
            // {what changes after the call, whether the reply leaves}
            Object[][] cases = {{"nothing", true}, {"generation", false}, {"origin", false}, {"port", false}, {"default port", true}};
            for (Object[] c : cases) {
                page.generation = 1;
                page.url = ORIGIN + "/courses";
                Proxy proxy = new Proxy();
                int id = add(proxy, 3);
                switch ((String) c[0]) {
                    case "generation": page.generation = 2; break;
                    case "origin": page.url = "https://other.test/"; break;
                    case "port": page.url = ORIGIN + ":8443/courses"; break;
                    case "default port": page.url = "HTTPS://App.Kavro.Test:443/x"; break;
                    default: break;
                }
                assertEquals((String) c[0], c[1], RNCWebBridgeReplies.answer(id, "{\"kavroReply\":1}"));
                assertEquals((String) c[0], (Boolean) c[1] ? 1 : 0, proxy.posted.size());
                assertFalse("answered once", RNCWebBridgeReplies.answer(id, "{}"));
            }
        });
    }

    @Test
    public void aSubFrameCallIsRefusedAtOnceAndHoldsNoSlot() throws Exception {
        Looper.onMain(() -> {
            Proxy frame = new Proxy();
            int before = RNCWebBridgeReplies.pendingCount();
            for (int i = 0; i < RNCWebBridgeReplies.MAX_PENDING * 2; i++) {
                assertNull(RNCWebBridgeReplies.add(page, frame, "https://ads.test", false, page.generation, call(i)));
            }
            assertEquals(before, RNCWebBridgeReplies.pendingCount());
            assertEquals(RNCWebBridgeReplies.MAX_PENDING * 2, frame.posted.size());
            assertEquals("{\"kavroReply\":1,\"id\":0,\"ok\":false,\"json\":\"\\\"Bridge call \\\\\\\"pickGallery\\\\\\\" refused: only the main frame may use the bridge.\\\"\"}",
                frame.posted.get(0));
        });
    }

    @Test
    public void pastTheLimitTheOldestCallIsAnsweredWithAFailure() throws Exception {
        Looper.onMain(() -> {
            Proxy proxy = new Proxy();
            int first = add(proxy, 1);
            for (int i = 2; i <= RNCWebBridgeReplies.MAX_PENDING; i++) assertNotNull(add(proxy, i));
            assertTrue(proxy.posted.isEmpty());
            int next = add(proxy, RNCWebBridgeReplies.MAX_PENDING + 1);
            assertEquals(1, proxy.posted.size());
            assertEquals(RNCWebBridgeReplies.failure(1, RNCWebBridgeReplies.EVICTED), proxy.posted.get(0));
            assertFalse("the evicted call's late answer goes nowhere", RNCWebBridgeReplies.answer(first, "{}"));
            assertTrue(RNCWebBridgeReplies.answer(next, "{}"));
        });
    }

    @Test
    public void aNewDocumentFailsWhatWasWaitingInsteadOfDroppingIt() throws Exception {
        Looper.onMain(() -> {
            Proxy proxy = new Proxy();
            int id = add(proxy, 9);
            RNCWebBridgeReplies.forget(page);
            assertEquals(List.of(RNCWebBridgeReplies.failure(9, RNCWebBridgeReplies.PAGE_CHANGED)), proxy.posted);
            assertFalse(RNCWebBridgeReplies.answer(id, "{}"));
        });
    }

    @Test
    public void aFailureIsTheReplyFormThePageScriptReads() throws Exception {
        Looper.onMain(() -> {
            assertEquals("{\"kavroReply\":1,\"id\":42,\"ok\":false,\"json\":\"\\\"a \\\\\\\"b\\\\\\\" \\\\\\\\ c\\\\u000a\\\"\"}",
                RNCWebBridgeReplies.failure(42, "a \"b\" \\ c\n"));
            // Not a page-script call (no id first): no slot, the controller's fallback answers.
            assertNull(RNCWebBridgeReplies.add(page, new Proxy(), ORIGIN, true, 1, "{\"kavroBridge\":1,\"name\":\"x\",\"id\":1}"));
        });
    }

    @Test
    public void aWebViewThatReplacesADeadOneGoesOnFromItsDocumentCount() throws Exception {
        Looper.onMain(() -> {
            // Two views as RNCWebView counts them: three pages in the old one, then its renderer died.
            RNCWebBridgeReplies.DocumentCount oldView = new RNCWebBridgeReplies.DocumentCount();
            for (int i = 0; i < 3; i++) oldView.next();
            RNCWebBridgeReplies.DocumentCount newView = new RNCWebBridgeReplies.DocumentCount();
            assertTrue("before its first page", newView.current() >= oldView.current());
            page.generation = newView.next();
            assertTrue("its first page is newer than the old view's last", page.generation > oldView.current());
            Proxy proxy = new Proxy();
            int id = add(proxy, 5);
            assertTrue(RNCWebBridgeReplies.answer(id, "{\"kavroReply\":1,\"id\":5}"));
            assertEquals(1, proxy.posted.size());
        });
    }

    @Test
    public void aReplyJsDropsIsAnsweredWithAFailureWhileThePageIsThere() throws Exception {
        Looper.onMain(() -> {
            // {what changed before JS dropped the reply, what the frame hears}
            Object[][] cases = {{"nothing", RNCWebBridgeReplies.failure(6, RNCWebBridgeReplies.NOT_ANSWERED)}, {"origin", null}};
            for (Object[] c : cases) {
                page.url = ORIGIN + "/courses";
                Proxy proxy = new Proxy();
                int id = add(proxy, 6);
                if (c[0].equals("origin")) page.url = "https://other.test/";
                assertFalse(RNCWebBridgeReplies.answer(id, null));
                assertEquals((String) c[0], c[1] == null ? List.of() : List.of(c[1]), proxy.posted);
                assertFalse("answered once", RNCWebBridgeReplies.answer(id, null));
            }
        });
    }

    @Test
    public void theModuleAnswersOnTheUiThreadWhateverThreadJsCallsFrom() throws Exception {
        Proxy proxy = new Proxy();
        int[] id = new int[1];
        Looper.onMain(() -> id[0] = add(proxy, 8));
        KavroPlatformModule module = new KavroPlatformModule(new ReactApplicationContext(new TestContext()) {
            @Override public <T extends JavaScriptModule> T getJSModule(Class<T> type) { throw new UnsupportedOperationException(); }
            @Override public JavaScriptContextHolder getJavaScriptContextHolder() { throw new UnsupportedOperationException(); }
            @Override public <T extends NativeModule> T getNativeModule(Class<T> type) { throw new UnsupportedOperationException(); }
        });
        // The native-modules thread: this test's own.
        module.answerBridgeCall(id[0], "{\"kavroReply\":1,\"id\":8}");
        Looper.idle();
        assertEquals(List.of("{\"kavroReply\":1,\"id\":8}"), proxy.posted);
    }
}
