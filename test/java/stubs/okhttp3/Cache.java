package okhttp3;
public final class Cache {}
