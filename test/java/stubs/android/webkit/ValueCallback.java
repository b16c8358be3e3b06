package android.webkit;
@apilevel.Added(7)
public interface ValueCallback<T> { void onReceiveValue(T value); }
