package com.reactnativecommunity.webview;

import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.util.ArrayList;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * What Chromium's WebView does with the stream of a response from shouldInterceptRequest
 * (android_webview's stream reader loader and InputStreamReader): it parses the request's own
 * Range header (one range only; several means none), takes the stream's size from
 * available(), checks the range against it (ComputeBounds), skips the range's first bytes on
 * the stream itself (a skip of 0 fails the load), then reads to the end. Each read asks for
 * what available() says is there, up to its buffer, and 2 KiB when it says nothing.
 */
final class FakeStreamLoader {
    static final int BUFFER = 64 * 1024;
    static final int UNKNOWN_SIZE_READ = 2 * 1024;
    private static final Pattern SPEC = Pattern.compile("^\\s*(\\d*)\\s*-\\s*(\\d*)\\s*$");

    static final class Result {
        final int status;
        final Map<String, String> headers;
        final byte[] body;
        final String error;
        final int reads;

        Result(int status, Map<String, String> headers, byte[] body, String error, int reads) {
            this.status = status;
            this.headers = headers;
            this.body = body;
            this.error = error;
            this.reads = reads;
        }
    }

    private FakeStreamLoader() {}

    static Result load(WebResourceRequest request, WebResourceResponse response) throws IOException {
        long[] range = rangeOf(request.getRequestHeaders());
        try (InputStream in = response.getData()) {
            int size = in.available();
            long first = -1;
            if (range != null && size > 0) {
                // ComputeBounds: a suffix counts from the end; a start at or past the size fails.
                if (range[0] < 0) {
                    first = size - Math.min(size, range[1]);
                } else if (range[0] < size) {
                    first = range[0];
                } else {
                    return failed("ERR_REQUEST_RANGE_NOT_SATISFIABLE", 0);
                }
            } else if (range != null && range[0] > 0) {
                first = range[0];
            }
            long skip = Math.max(0, first);
            while (skip > 0) {
                long skipped = in.skip(skip);
                if (skipped <= 0) return failed("ERR_REQUEST_RANGE_NOT_SATISFIABLE", 0);
                skip -= skipped;
            }
            ByteArrayOutputStream body = new ByteArrayOutputStream();
            byte[] buffer = new byte[BUFFER];
            int reads = 0;
            while (true) {
                int available = in.available();
                int want = available > 0 ? Math.min(available, BUFFER) : UNKNOWN_SIZE_READ;
                int n = in.read(buffer, 0, want);
                reads++;
                if (n < 0) break;
                body.write(buffer, 0, n);
            }
            return new Result(response.getStatusCode(), response.getResponseHeaders(), body.toByteArray(), null, reads);
        }
    }

    private static Result failed(String error, int reads) {
        return new Result(0, null, null, error, reads);
    }

    /** {first, last} with last -1 when open; {-1, n} for a suffix of n; null for no usable range. */
    private static long[] rangeOf(Map<String, String> headers) {
        String value = null;
        for (Map.Entry<String, String> header : headers.entrySet()) {
            if (header.getKey().equalsIgnoreCase("Range")) value = header.getValue();
        }
        if (value == null) return null;
        String trimmed = value.trim();
        if (!trimmed.toLowerCase(Locale.ROOT).startsWith("bytes=")) return null;
        String[] specs = trimmed.substring("bytes=".length()).split(",");
        if (specs.length != 1) return null;
        Matcher match = SPEC.matcher(specs[0]);
        if (!match.matches()) return null;
        if (match.group(1).isEmpty()) return match.group(2).isEmpty() ? null : new long[] {-1, Long.parseLong(match.group(2))};
        long first = Long.parseLong(match.group(1));
        long last = match.group(2).isEmpty() ? -1 : Long.parseLong(match.group(2));
        if (last >= 0 && last < first) return null;
        return new long[] {first, last};
    }
}
