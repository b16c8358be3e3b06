package com.facebook.react.bridge;
import java.util.ArrayList;
public interface ReadableArray {
  int size();
  boolean isNull(int index);
  boolean getBoolean(int index);
  double getDouble(int index);
  int getInt(int index);
  long getLong(int index);
  @androidx.annotation.Nullable String getString(int index);
  @androidx.annotation.Nullable ReadableArray getArray(int index);
  @androidx.annotation.Nullable ReadableMap getMap(int index);
  ReadableType getType(int index);
  ArrayList<Object> toArrayList();
}
