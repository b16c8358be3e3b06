package com.facebook.react.bridge;
import java.util.ArrayList;
import java.util.Arrays;
public class JavaOnlyArray implements WritableArray {
  private final ArrayList<Object> values = new ArrayList<>();
  public static JavaOnlyArray of(Object... values) { JavaOnlyArray a = new JavaOnlyArray(); a.values.addAll(Arrays.asList(values)); return a; }
  public int size() { return values.size(); }
  public boolean isNull(int index) { return values.get(index) == null; }
  public boolean getBoolean(int index) { return (Boolean) values.get(index); }
  public double getDouble(int index) { return ((Number) values.get(index)).doubleValue(); }
  public int getInt(int index) { return ((Number) values.get(index)).intValue(); }
  public long getLong(int index) { return ((Number) values.get(index)).longValue(); }
  public String getString(int index) { return (String) values.get(index); }
  public ReadableArray getArray(int index) { return (ReadableArray) values.get(index); }
  public ReadableMap getMap(int index) { return (ReadableMap) values.get(index); }
  public ReadableType getType(int index) { return ReadableType.Null; }
  public ArrayList<Object> toArrayList() { return new ArrayList<>(values); }
  public void pushNull() { values.add(null); }
  public void pushBoolean(boolean value) { values.add(value); }
  public void pushDouble(double value) { values.add(value); }
  public void pushInt(int value) { values.add(value); }
  public void pushString(String value) { values.add(value); }
  public void pushArray(ReadableArray array) { values.add(array); }
  public void pushMap(ReadableMap map) { values.add(map); }
  @Override public String toString() { return values.toString(); }
}
