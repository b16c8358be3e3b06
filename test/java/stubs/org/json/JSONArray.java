package org.json;
public class JSONArray {
  public JSONArray() {}
  public JSONArray(String json) throws JSONException { throw new JSONException("not parsed by the stubs"); }
  public int length() { return 0; }
  public String getString(int index) throws JSONException { throw new JSONException("index " + index); }
}
