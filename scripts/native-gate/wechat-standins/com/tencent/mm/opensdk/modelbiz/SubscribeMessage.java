package com.tencent.mm.opensdk.modelbiz;

public class SubscribeMessage {
  public static class Req extends com.tencent.mm.opensdk.modelbase.BaseReq {
    public int scene;
    public String templateID;
    public String reserved;

    @Override
    public int getType() {
      return 18;
    }
  }
}
