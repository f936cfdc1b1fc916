// Signatures from node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/ReactActivity.java (React Native 0.86.3): only the members the app's modules and the patched web view use.
package com.facebook.react;

import android.app.Activity;
import com.facebook.react.modules.core.PermissionAwareActivity;
import com.facebook.react.modules.core.PermissionListener;

public abstract class ReactActivity extends Activity implements PermissionAwareActivity {
    protected ReactActivity() {}
    protected String getMainComponentName() { throw new RuntimeException("Stub!"); }
    protected ReactActivityDelegate createReactActivityDelegate() { throw new RuntimeException("Stub!"); }
    public int checkPermission(String permission, int pid, int uid) { throw new RuntimeException("Stub!"); }
    public int checkSelfPermission(String permission) { throw new RuntimeException("Stub!"); }
    public void requestPermissions(String[] permissions, int requestCode, PermissionListener listener) {}
    public boolean shouldShowRequestPermissionRationale(String permission) { throw new RuntimeException("Stub!"); }
}
