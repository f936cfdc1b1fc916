package com.reactnativecommunity.webview;

import android.net.Uri;
import android.webkit.WebResourceRequest;

import java.util.HashMap;
import java.util.Map;

/** A sub-resource GET unless told otherwise, with the headers given. */
final class TestRequest implements WebResourceRequest {
    private final Uri url;
    private final String method;
    private final boolean mainFrame;
    private final Map<String, String> headers = new HashMap<>();

    TestRequest(String url, String method, boolean mainFrame) {
        this.url = Uri.parse(url);
        this.method = method;
        this.mainFrame = mainFrame;
    }

    static TestRequest get(String url) {
        return new TestRequest(url, "GET", false);
    }

    TestRequest header(String name, String value) {
        headers.put(name, value);
        return this;
    }

    @Override public Uri getUrl() { return url; }
    @Override public boolean isForMainFrame() { return mainFrame; }
    @Override public String getMethod() { return method; }
    @Override public Map<String, String> getRequestHeaders() { return headers; }
}
