// Stands in for the platform's Intent in the JVM tests: every member the stubs declare, and
// parseUri(…, URI_INTENT_SCHEME) for the grammar the reference documents ("intent:<data>#Intent;
// key=value;…;end": action, category, type, launchFlags (Integer.decode), package, component,
// scheme, SEL, and S./i./B. extras). Members the tests never reach throw, as the stubs do.
package android.content;

import android.net.Uri;
import android.os.Bundle;
import android.os.Parcelable;
import java.net.URISyntaxException;
import java.util.HashMap;
import java.util.LinkedHashSet;
import java.util.Map;
import java.util.Set;

public class Intent implements Parcelable {
    public static final String ACTION_CHOOSER = "android.intent.action.CHOOSER";
    public static final String ACTION_GET_CONTENT = "android.intent.action.GET_CONTENT";
    public static final String ACTION_USER_PRESENT = "android.intent.action.USER_PRESENT";
    public static final String ACTION_VIEW = "android.intent.action.VIEW";
    public static final String CATEGORY_BROWSABLE = "android.intent.category.BROWSABLE";
    public static final String CATEGORY_OPENABLE = "android.intent.category.OPENABLE";
    public static final String EXTRA_ALLOW_MULTIPLE = "android.intent.extra.ALLOW_MULTIPLE";
    public static final String EXTRA_INITIAL_INTENTS = "android.intent.extra.INITIAL_INTENTS";
    public static final String EXTRA_INTENT = "android.intent.extra.INTENT";
    public static final String EXTRA_MIME_TYPES = "android.intent.extra.MIME_TYPES";
    public static final int FLAG_ACTIVITY_NEW_TASK = 268435456;
    public static final int URI_INTENT_SCHEME = 1;

    private String action;
    private Uri data;
    private String type;
    private String packageName;
    private ComponentName component;
    private Intent selector;
    private int flags;
    private final Set<String> categories = new LinkedHashSet<>();
    private final Map<String, Object> extras = new HashMap<>();

    public Intent() {}
    public Intent(String action) { this.action = action; }
    public Intent(String action, Uri uri) { this.action = action; this.data = uri; }
    public Intent(Context packageContext, Class<?> cls) { this.component = new ComponentName(); }

    public static Intent parseUri(String uri, int flags) throws URISyntaxException {
        int fragment = uri.lastIndexOf("#Intent;");
        if (!uri.startsWith("intent:") || fragment < 0) {
            if (uri.startsWith("intent:")) throw new URISyntaxException(uri, "no #Intent; fragment");
            return new Intent(ACTION_VIEW, Uri.parse(uri));
        }
        Intent intent = new Intent(ACTION_VIEW);
        Intent target = intent;
        String scheme = null;
        String rest = uri.substring(fragment + "#Intent;".length());
        if (!rest.endsWith("end")) throw new URISyntaxException(uri, "no end");
        for (String part : rest.substring(0, rest.length() - "end".length()).split(";")) {
            if (part.isEmpty()) continue;
            if (part.equals("SEL")) {
                target = new Intent();
                intent.selector = target;
                continue;
            }
            int eq = part.indexOf('=');
            if (eq < 0) throw new URISyntaxException(uri, "bad part " + part);
            String key = part.substring(0, eq);
            String value = Uri.decode(part.substring(eq + 1));
            switch (key) {
                case "action": target.action = value; break;
                case "category": target.categories.add(value); break;
                case "type": target.type = value; break;
                case "launchFlags": target.flags = Integer.decode(value); break;
                case "package": target.packageName = value; break;
                case "component": target.component = new ComponentName(); break;
                case "scheme": if (target == intent) scheme = value; else target.data = Uri.parse(value + ":"); break;
                default:
                    if (key.startsWith("S.")) target.extras.put(key.substring(2), value);
                    else if (key.startsWith("i.")) target.extras.put(key.substring(2), Integer.parseInt(value));
                    else if (key.startsWith("B.")) target.extras.put(key.substring(2), Boolean.parseBoolean(value));
                    else throw new URISyntaxException(uri, "unknown key " + key);
            }
        }
        String dataPart = uri.substring("intent:".length(), fragment);
        if (scheme != null) dataPart = scheme + ":" + dataPart;
        if (!dataPart.isEmpty()) intent.data = Uri.parse(dataPart);
        return intent;
    }

    public static Intent createChooser(Intent target, CharSequence title) { throw new RuntimeException("Stub!"); }
    public Intent addCategory(String category) { categories.add(category); return this; }
    public Intent addFlags(int flags) { this.flags |= flags; return this; }
    public Uri getData() { return data; }
    public String getDataString() { return data == null ? null : data.toString(); }
    public ClipData getClipData() { throw new RuntimeException("Stub!"); }
    public Bundle getExtras() { throw new RuntimeException("Stub!"); }
    public String getStringExtra(String name) { Object value = extras.get(name); return value instanceof String ? (String) value : null; }
    public ComponentName getComponent() { return component; }
    public Intent setComponent(ComponentName component) { this.component = component; return this; }
    public Intent getSelector() { return selector; }
    public void setSelector(Intent selector) { this.selector = selector; }
    public Intent setType(String type) { this.type = type; return this; }
    public Intent setAction(String action) { this.action = action; return this; }
    public Intent putExtra(String name, boolean value) { extras.put(name, value); return this; }
    public Intent putExtra(String name, String value) { extras.put(name, value); return this; }
    public Intent putExtra(String name, String[] value) { extras.put(name, value); return this; }
    public Intent putExtra(String name, Parcelable value) { extras.put(name, value); return this; }
    public Intent putExtra(String name, Parcelable[] value) { extras.put(name, value); return this; }
    public ComponentName resolveActivity(android.content.pm.PackageManager pm) { throw new RuntimeException("Stub!"); }

    // Read by the tests only.
    public String getAction() { return action; }
    public Set<String> getCategories() { return categories; }
    public int getFlags() { return flags; }
    public String getPackage() { return packageName; }
}
