package android.webkit;
@apilevel.Added(1)
public class SslErrorHandler { public void cancel() {} }
