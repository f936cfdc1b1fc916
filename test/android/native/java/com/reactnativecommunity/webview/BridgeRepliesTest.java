package com.reactnativecommunity.webview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import androidx.webkit.JavaScriptReplyProxy;

import java.util.ArrayList;
import java.util.List;

import org.junit.After;
import org.junit.Test;

/** Reply routing by document generation and origin, the sub-frame rule and the eviction rule. */
public class BridgeRepliesTest {
    private static final String ORIGIN = "https://app.kavro.test";

    static final class Proxy extends JavaScriptReplyProxy {
        final List<String> posted = new ArrayList<>();

        @Override public void postMessage(String message) { posted.add(message); }
        @Override public void postMessage(byte[] arrayBuffer) { throw new AssertionError("replies are text"); }
    }

    static final class Page implements RNCWebBridgeReplies.Document {
        int generation = 1;
        String url = ORIGIN + "/courses";

        @Override public int getDocumentGeneration() { return generation; }
        @Override public String getUrl() { return url; }
    }

    private final Page page = new Page();

    @After
    public void forgetPage() {
        RNCWebBridgeReplies.forget(page);
    }

    private static String call(long id) {
        return "{\"kavroBridge\":1,\"id\":" + id + ",\"name\":\"pickGallery\",\"args\":[]}";
    }

    private Integer add(Proxy proxy, long id) {
        return RNCWebBridgeReplies.add(page, proxy, ORIGIN, true, page.generation, call(id));
    }

    @Test
    public void aReplyLeavesOnlyForTheCallsDocumentAndOrigin() {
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
    }

    @Test
    public void aSubFrameCallIsRefusedAtOnceAndHoldsNoSlot() {
        Proxy frame = new Proxy();
        int before = RNCWebBridgeReplies.pendingCount();
        for (int i = 0; i < RNCWebBridgeReplies.MAX_PENDING * 2; i++) {
            assertNull(RNCWebBridgeReplies.add(page, frame, "https://ads.test", false, page.generation, call(i)));
        }
        assertEquals(before, RNCWebBridgeReplies.pendingCount());
        assertEquals(RNCWebBridgeReplies.MAX_PENDING * 2, frame.posted.size());
        assertEquals("{\"kavroReply\":1,\"id\":0,\"ok\":false,\"json\":\"\\\"Bridge call \\\\\\\"pickGallery\\\\\\\" refused: only the main frame may use the bridge.\\\"\"}",
            frame.posted.get(0));
    }

    @Test
    public void pastTheLimitTheOldestCallIsAnsweredWithAFailure() {
        Proxy proxy = new Proxy();
        int first = add(proxy, 1);
        for (int i = 2; i <= RNCWebBridgeReplies.MAX_PENDING; i++) assertNotNull(add(proxy, i));
        assertTrue(proxy.posted.isEmpty());
        int next = add(proxy, RNCWebBridgeReplies.MAX_PENDING + 1);
        assertEquals(1, proxy.posted.size());
        assertEquals(RNCWebBridgeReplies.failure(1, RNCWebBridgeReplies.EVICTED), proxy.posted.get(0));
        assertFalse("the evicted call's late answer goes nowhere", RNCWebBridgeReplies.answer(first, "{}"));
        assertTrue(RNCWebBridgeReplies.answer(next, "{}"));
    }

    @Test
    public void aNewDocumentFailsWhatWasWaitingInsteadOfDroppingIt() {
        Proxy proxy = new Proxy();
        int id = add(proxy, 9);
        RNCWebBridgeReplies.forget(page);
        assertEquals(List.of(RNCWebBridgeReplies.failure(9, RNCWebBridgeReplies.PAGE_CHANGED)), proxy.posted);
        assertFalse(RNCWebBridgeReplies.answer(id, "{}"));
    }

    @Test
    public void aFailureIsTheReplyFormThePageScriptReads() {
        assertEquals("{\"kavroReply\":1,\"id\":42,\"ok\":false,\"json\":\"\\\"a \\\\\\\"b\\\\\\\" \\\\\\\\ c\\\\u000a\\\"\"}",
            RNCWebBridgeReplies.failure(42, "a \"b\" \\ c\n"));
        // Not a page-script call (no id first): no slot, the controller's fallback answers.
        assertNull(RNCWebBridgeReplies.add(page, new Proxy(), ORIGIN, true, 1, "{\"kavroBridge\":1,\"name\":\"x\",\"id\":1}"));
    }
}
