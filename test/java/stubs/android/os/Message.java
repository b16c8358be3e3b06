package android.os;
@apilevel.Added(1)
public final class Message {
  public Object obj;
  public void sendToTarget() {}
}
