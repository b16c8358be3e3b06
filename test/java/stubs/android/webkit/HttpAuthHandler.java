package android.webkit;
@apilevel.Added(1)
public class HttpAuthHandler { public void proceed(String username, String password) {} }
