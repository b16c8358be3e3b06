package android.view;
@apilevel.Added(1)
public final class MotionEvent {}
