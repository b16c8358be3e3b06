package android.graphics;
@apilevel.Added(1)
public final class Bitmap {}
