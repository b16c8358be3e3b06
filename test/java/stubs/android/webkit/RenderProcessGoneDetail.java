package android.webkit;
@apilevel.Added(26)
public abstract class RenderProcessGoneDetail { public abstract boolean didCrash(); }
