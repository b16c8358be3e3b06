package android.os;
@apilevel.Added(1)
public final class Bundle {}
