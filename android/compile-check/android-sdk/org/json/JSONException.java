// Signatures from the public API reference, developer.android.com/reference/org/json/JSONException: only the members our code and the patched web view use.
package org.json;

public class JSONException extends Exception {
    public JSONException(String s) {}
}
