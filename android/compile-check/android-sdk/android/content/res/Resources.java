package android.content.res;

public class Resources {
    public Resources() {}
    public String getString(int id) { throw new RuntimeException("Stub!"); }
}
