// Signatures from the public API reference, developer.android.com/reference/android/app/Activity: only the members our code and the patched web view use.
package android.app;

import androidx.annotation.RequiresApi;

import android.content.Intent;
import android.os.Bundle;
import android.view.ContextThemeWrapper;
import android.view.View;
import android.view.Window;

public class Activity extends ContextThemeWrapper {
    public static final int RESULT_CANCELED = 0;
    public static final int RESULT_OK = -1;

    public Activity() {}
    protected void onCreate(Bundle savedInstanceState) {}
    protected void onNewIntent(Intent intent) {}
    protected void onStart() {}
    protected void onResume() {}
    protected void onStop() {}
    protected void onDestroy() {}
    public Intent getIntent() { throw new RuntimeException("Stub!"); }
    public void finish() {}
    public boolean isFinishing() { throw new RuntimeException("Stub!"); }
    public Window getWindow() { throw new RuntimeException("Stub!"); }
    public void setContentView(View view) {}
    @RequiresApi(27)
    public void setShowWhenLocked(boolean showWhenLocked) {}
    @RequiresApi(27)
    public void setTurnScreenOn(boolean turnScreenOn) {}
    public void startActivityForResult(Intent intent, int requestCode) {}
    public final void requestPermissions(String[] permissions, int requestCode) {}
    public boolean shouldShowRequestPermissionRationale(String permission) { throw new RuntimeException("Stub!"); }
    public <T extends View> T findViewById(int id) { throw new RuntimeException("Stub!"); }
}
