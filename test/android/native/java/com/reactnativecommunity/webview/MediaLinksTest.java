package com.reactnativecommunity.webview;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import android.content.ContentResolver;
import android.webkit.WebResourceResponse;
import androidx.webkit.ServiceWorkerClientCompat;
import androidx.webkit.ServiceWorkerControllerCompat;
import androidx.webkit.WebViewFeature;

import java.io.ByteArrayInputStream;
import java.io.File;
import java.io.FilterInputStream;
import java.io.IOException;
import java.nio.file.Files;
import java.util.Arrays;
import java.util.concurrent.atomic.AtomicBoolean;

import org.junit.AfterClass;
import org.junit.Before;
import org.junit.BeforeClass;
import org.junit.Test;

/** Link answers as the page sees them: through a loader that applies the request's Range itself. */
public class MediaLinksTest {
    private static final String ORIGIN = "https://app.kavro.test";
    private static final int SIZE = 1 << 20;
    private static final byte[] FILE = new byte[SIZE];
    private static File file;
    private static int generation = 7;

    @BeforeClass
    public static void writeFile() throws IOException {
        for (int i = 0; i < SIZE; i++) FILE[i] = (byte) (i * 31 + (i >> 8));
        file = File.createTempFile("media-links", ".bin");
        Files.write(file.toPath(), FILE);
    }

    @AfterClass
    public static void removeFile() {
        file.delete();
    }

    @Before
    public void newDocument() {
        RNCWebMediaLinks.newDocument(++generation);
    }

    private static String link(String token, long start, long end, boolean oneTime) {
        RNCWebMediaLinks.add(token, file.getPath(), start, end, "video/mp4", oneTime, ORIGIN, generation);
        return ORIGIN + RNCWebMediaLinks.PATH_PREFIX + token;
    }

    private static FakeStreamLoader.Result load(TestRequest request) throws IOException {
        WebResourceResponse response = RNCWebMediaLinks.respond(new TestContext(), request);
        return FakeStreamLoader.load(request, response);
    }

    @Test
    public void everyRangeFormReachesThePageAsTheHeadersSay() throws IOException {
        // {Range header or null, link start, link end, expected first, expected end (exclusive)}
        Object[][] cases = {
            {null, 0L, (long) SIZE, 0, SIZE},
            {"bytes=0-", 0L, (long) SIZE, 0, SIZE},
            {"bytes=1000-", 0L, (long) SIZE, 1000, SIZE},
            // Past half the file: the body used to start at twice the offset and fail.
            {"bytes=600000-", 0L, (long) SIZE, 600000, SIZE},
            {"bytes=100-199", 0L, (long) SIZE, 100, 200},
            {"bytes=1048000-2000000", 0L, (long) SIZE, 1048000, SIZE},
            {"bytes=-500", 0L, (long) SIZE, SIZE - 500, SIZE},
            {"bytes=-5000000", 0L, (long) SIZE, 0, SIZE},
            // A link that starts inside the file: ranges count from the link's first byte.
            {"bytes=10-19", 4096L, 8192L, 10, 20},
            {"bytes=2000-", 4096L, 8192L, 2000, 4096},
            {"bytes=-16", 4096L, 8192L, 4096 - 16, 4096},
            {null, 4096L, 8192L, 0, 4096},
        };
        int i = 0;
        for (Object[] c : cases) {
            String range = (String) c[0];
            long start = (Long) c[1];
            long end = (Long) c[2];
            int first = (Integer) c[3];
            int last = (Integer) c[4];
            String what = range + " on [" + start + ", " + end + ")";
            TestRequest request = TestRequest.get(link("stream" + i++, start, end, false));
            if (range != null) request.header(i % 2 == 0 ? "Range" : "range", range);
            FakeStreamLoader.Result result = load(request);
            assertNull(what + ": " + result.error, result.error);
            byte[] expected = Arrays.copyOfRange(FILE, (int) start + first, (int) start + last);
            assertEquals(what, expected.length, result.body.length);
            assertArrayEquals(what, expected, result.body);
            assertEquals(what, String.valueOf(last - first), result.headers.get("Content-Length"));
            if (range == null) {
                assertEquals(what, 200, result.status);
            } else {
                assertEquals(what, 206, result.status);
                assertEquals(what, "bytes " + first + "-" + (last - 1) + "/" + (end - start), result.headers.get("Content-Range"));
            }
        }
    }

    @Test
    public void theLoaderReadsInBigRoundsNotTwoKibibytes() throws IOException {
        FakeStreamLoader.Result result = load(TestRequest.get(link("rounds", 0, SIZE, false)).header("Range", "bytes=1000-"));
        // 64 KiB rounds and the final end-of-stream read.
        assertTrue("reads: " + result.reads, result.reads <= (SIZE - 1000) / FakeStreamLoader.BUFFER + 2);
    }

    @Test
    public void aRangeLinkServesEveryChunkStartOfTheFileAsOneResponse() throws IOException {
        // What the page script asks of a file's range link ("readChunk"): the rest of the file
        // from the first chunk's offset, again after a seek or a failed read, as often as needed.
        RNCWebMediaLinks.add("range", file.getPath(), 0, SIZE, "application/octet-stream", false, ORIGIN, generation);
        String url = ORIGIN + RNCWebMediaLinks.PATH_PREFIX + "range";
        int[] offsets = {0, 3 * 65536, 3 * 65536 + 5, SIZE - 3, 0};
        for (int offset : offsets) {
            FakeStreamLoader.Result result = load(TestRequest.get(url).header("Range", "bytes=" + offset + "-"));
            String what = "bytes=" + offset + "-";
            assertNull(what + ": " + result.error, result.error);
            assertEquals(what, 206, result.status);
            assertArrayEquals(what, Arrays.copyOfRange(FILE, offset, SIZE), result.body);
            assertEquals(what, "bytes " + offset + "-" + (SIZE - 1) + "/" + SIZE, result.headers.get("Content-Range"));
            assertEquals(what, "bytes", result.headers.get("Accept-Ranges"));
            assertTrue(what + " reads: " + result.reads, result.reads <= (SIZE - offset) / FakeStreamLoader.BUFFER + 2);
        }
    }

    @Test
    public void aLinkAddedAgainIsTheNewestSoOneInUseOutlivesLaterLinks() throws IOException {
        String range = link("range", 0, SIZE, false);
        String stale = link("stale", 0, SIZE, false);
        for (int i = 0; i < 1022; i++) link("chunk" + i, 0, 10, true);
        // The next chunk read from the file adds its range link again.
        link("range", 0, SIZE, false);
        for (int i = 0; i < 1023; i++) link("later" + i, 0, 10, true);
        assertEquals("the oldest link unused since goes", 404, load(TestRequest.get(stale)).status);
        FakeStreamLoader.Result served = load(TestRequest.get(range).header("Range", "bytes=100-"));
        assertEquals(206, served.status);
        assertArrayEquals(Arrays.copyOfRange(FILE, 100, SIZE), served.body);
    }

    @Test
    public void aChunkLinkServesOnceAndHonoursARangeAsWell() throws IOException {
        String url = link("chunk", 65536, 65536 + 8192, true);
        FakeStreamLoader.Result first = load(TestRequest.get(url).header("Range", "bytes=4096-"));
        assertEquals(206, first.status);
        assertArrayEquals(Arrays.copyOfRange(FILE, 65536 + 4096, 65536 + 8192), first.body);
        assertEquals(404, load(TestRequest.get(url)).status);
    }

    @Test
    public void unservableRangesAndForeignRequestsReachThePageAsStatuses() throws IOException {
        // {Range, status}: the loader skips on the error body too, which must not fail the load.
        Object[][] ranges = {{"bytes=" + SIZE + "-", 416}, {"bytes=5-2", 416}, {"bytes=0-1,5-6", 416}, {"items=0-", 416}};
        for (Object[] c : ranges) {
            FakeStreamLoader.Result result = load(TestRequest.get(link("bad", 0, SIZE, false)).header("Range", (String) c[0]));
            assertNull(c[0] + ": " + result.error, result.error);
            assertEquals((String) c[0], c[1], result.status);
            assertEquals(0, result.body.length);
        }
        assertEquals("bytes */" + SIZE, load(TestRequest.get(link("bad", 0, SIZE, false)).header("Range", "bytes=" + SIZE + "-")).headers.get("Content-Range"));

        String url = link("foreign", 0, SIZE, false);
        TestRequest[] refused = {
            TestRequest.get(url.replace(ORIGIN, "https://other.test")),
            new TestRequest(url, "POST", false),
            new TestRequest(url, "GET", true),
            TestRequest.get(ORIGIN + RNCWebMediaLinks.PATH_PREFIX + "unknown").header("Range", "bytes=100-"),
        };
        for (TestRequest request : refused) {
            FakeStreamLoader.Result result = load(request);
            assertNull(result.error);
            assertEquals(request.getUrl() + " " + request.getMethod(), 404, result.status);
        }
        RNCWebMediaLinks.newDocument(++generation);
        assertEquals("a link of the previous document", 404, load(TestRequest.get(url)).status);
        // A reply of the previous document's call, its link added after the new document came.
        RNCWebMediaLinks.add("late", file.getPath(), 0, SIZE, "video/mp4", false, ORIGIN, generation - 1);
        assertEquals("a link a late call of the previous document made", 404,
            load(TestRequest.get(ORIGIN + RNCWebMediaLinks.PATH_PREFIX + "late")).status);
        assertNull("other paths load as usual", RNCWebMediaLinks.respond(new TestContext(), TestRequest.get(ORIGIN + "/media/x")));
    }

    @Test
    public void aServiceWorkersRequestIsJudgedByTheDocumentsItServes() throws IOException {
        RNCWebMediaLinks.serveServiceWorkers(new TestContext());
        ServiceWorkerClientCompat client = ServiceWorkerControllerCompat.currentClient();
        // {header, value or null, status}: a worker's requests carry its script's URL as Referer.
        Object[][] cases = {
            {"Referer", null, 206},
            {"Referer", ORIGIN + "/sw.js", 206},
            {"referer", "https://other.test/sw.js", 404},
            {"Origin", "https://other.test", 404},
            {"Origin", "null", 404},
            {"Origin", ORIGIN, 206},
            {"Referer", ORIGIN + ":8443/sw.js", 404},
        };
        int i = 0;
        for (Object[] c : cases) {
            TestRequest request = TestRequest.get(link("worker" + i++, 0, 4096, false)).header("Range", "bytes=100-");
            if (c[1] != null) request.header((String) c[0], (String) c[1]);
            FakeStreamLoader.Result result = FakeStreamLoader.load(request, client.shouldInterceptRequest(request));
            String what = c[0] + ": " + c[1];
            assertNull(what + ": " + result.error, result.error);
            assertEquals(what, c[2], result.status);
            if (result.status == 206) assertArrayEquals(what, Arrays.copyOfRange(FILE, 100, 4096), result.body);
            assertEquals(what + ": no worker keeps it in Cache Storage", "*", result.headers.get("Vary"));
        }
        TestRequest foreign = TestRequest.get(link("worker-foreign", 0, 4096, false).replace(ORIGIN, "https://other.test"));
        assertEquals(404, client.shouldInterceptRequest(foreign).getStatusCode());
        assertNull("the worker's other requests go on", client.shouldInterceptRequest(TestRequest.get(ORIGIN + "/sw.js")));
    }

    @Test
    public void withoutWorkerInterceptionNoLinkIsMade() throws IOException {
        WebViewFeature.without(WebViewFeature.SERVICE_WORKER_SHOULD_INTERCEPT_REQUEST);
        try {
            assertFalse(RNCWebMediaLinks.available());
            // A worker would take such a link to the network: none is registered, so a request
            // that reaches the web view anyway is refused rather than served.
            assertEquals(404, load(TestRequest.get(link("unguarded", 0, 4096, false))).status);
        } finally {
            WebViewFeature.restore();
        }
        assertTrue(RNCWebMediaLinks.available());
    }

    @Test
    public void everyFailureOnTheLinkPathIsA404NeverAThrow() throws IOException {
        File spaced = File.createTempFile("media links", ".bin");
        try {
            Files.write(spaced.toPath(), Arrays.copyOf(FILE, 64));
            ContentResolver.provide("content://media/illegal", () -> { throw new IllegalArgumentException("Unknown URI"); });
            ContentResolver.provide("content://media/state", () -> { throw new IllegalStateException("provider gone"); });
            ContentResolver.provide("content://media/none", () -> null);
            // {path, status}
            Object[][] cases = {
                {"content://media/illegal", 404},
                {"content://media/state", 404},
                {"content://media/none", 404},
                {"content://media/unknown", 404},
                {"file:relative", 404},
                {file.getPath() + ".missing", 404},
                // Uri.getPath() is decoded: the file's own name, its space included.
                {"file://" + spaced.getPath().replace(" ", "%20"), 200},
            };
            int i = 0;
            for (Object[] c : cases) {
                String token = "failing" + i++;
                RNCWebMediaLinks.add(token, (String) c[0], 0, 64, "video/mp4", false, ORIGIN, generation);
                FakeStreamLoader.Result result = load(TestRequest.get(ORIGIN + RNCWebMediaLinks.PATH_PREFIX + token));
                assertNull(c[0] + ": " + result.error, result.error);
                assertEquals((String) c[0], c[1], result.status);
            }
        } finally {
            spaced.delete();
        }
    }

    @Test
    public void aStreamThatEndsBeforeTheLinkIsClosedAndAnswers404() throws IOException {
        AtomicBoolean closed = new AtomicBoolean();
        ContentResolver.provide("content://media/short", () -> new FilterInputStream(new ByteArrayInputStream(new byte[10])) {
            @Override
            public void close() throws IOException {
                closed.set(true);
                super.close();
            }
        });
        RNCWebMediaLinks.add("short", "content://media/short", 100, 200, "video/mp4", false, ORIGIN, generation);
        FakeStreamLoader.Result result = load(TestRequest.get(ORIGIN + RNCWebMediaLinks.PATH_PREFIX + "short"));
        assertEquals(404, result.status);
        assertTrue("the provider's stream is closed", closed.get());
    }

    @Test
    public void aContentStreamThatCannotSkipIsReadPastTheRange() throws IOException {
        ContentResolver.provide("content://media/noskip", () -> new FilterInputStream(new ByteArrayInputStream(FILE)) {
            @Override
            public long skip(long n) {
                return 0;
            }

            @Override
            public int available() {
                return 0;
            }
        });
        RNCWebMediaLinks.add("noskip", "content://media/noskip", 10, 1010, "video/mp4", false, ORIGIN, generation);
        FakeStreamLoader.Result result = load(TestRequest.get(ORIGIN + RNCWebMediaLinks.PATH_PREFIX + "noskip").header("Range", "bytes=500-"));
        assertNull(result.error);
        assertArrayEquals(Arrays.copyOfRange(FILE, 510, 1010), result.body);
    }

}
