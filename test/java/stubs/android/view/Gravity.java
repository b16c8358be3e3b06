package android.view;
@apilevel.Added(1)
public class Gravity { public static final int CENTER = 17; }
