package android.os;

public final class Bundle {
    public Bundle() {}
    public CharSequence getCharSequence(String key) { throw new RuntimeException("Stub!"); }
    public String getString(String key) { throw new RuntimeException("Stub!"); }
    public Bundle getBundle(String key) { throw new RuntimeException("Stub!"); }
}
