// Signatures from the public API reference, developer.android.com/reference/org/json/JSONObject: only the members our code and the patched web view use.
package org.json;

public class JSONObject {
    public JSONObject() {}
    public JSONObject(String json) throws JSONException {}
    public JSONObject put(String name, Object value) throws JSONException { throw new RuntimeException("Stub!"); }
    public String getString(String name) throws JSONException { throw new RuntimeException("Stub!"); }
    public String toString() { throw new RuntimeException("Stub!"); }
}
