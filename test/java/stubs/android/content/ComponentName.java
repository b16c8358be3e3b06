package android.content;
@apilevel.Added(1)
public final class ComponentName {}
