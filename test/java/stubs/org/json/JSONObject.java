package org.json;
public class JSONObject {
  public JSONObject() {}
  public JSONObject(String json) throws JSONException { throw new JSONException("not parsed by the stubs"); }
  public JSONObject put(String name, Object value) throws JSONException { return this; }
  public String getString(String name) throws JSONException { throw new JSONException(name); }
}
