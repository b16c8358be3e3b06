package android.content;
@apilevel.Added(1)
public class ContextWrapper extends Context {
  public ContextWrapper(Context base) {}
}
