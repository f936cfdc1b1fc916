package android.view;

public abstract class Window {
    public Window() {}
    public void addFlags(int flags) {}
}
