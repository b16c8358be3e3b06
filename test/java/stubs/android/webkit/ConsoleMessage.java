package android.webkit;
@apilevel.Added(8)
public class ConsoleMessage {}
