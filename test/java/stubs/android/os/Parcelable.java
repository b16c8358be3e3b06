package android.os;
@apilevel.Added(1)
public interface Parcelable {}
