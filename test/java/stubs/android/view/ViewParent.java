package android.view;
@apilevel.Added(1)
public interface ViewParent {}
