package android.graphics;
@apilevel.Added(1)
public class Color { public static final int TRANSPARENT = 0; }
