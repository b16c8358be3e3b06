package okhttp3;
public class OkHttpClient {
  public Builder newBuilder() { return new Builder(); }
  public static final class Builder {
    public Builder() {}
    public Builder cache(Cache cache) { return this; }
    public Builder cookieJar(CookieJar cookieJar) { return this; }
    public OkHttpClient build() { return new OkHttpClient(); }
  }
}
