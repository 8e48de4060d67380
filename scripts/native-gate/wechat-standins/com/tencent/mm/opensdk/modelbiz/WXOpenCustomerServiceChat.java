package com.tencent.mm.opensdk.modelbiz;

public class WXOpenCustomerServiceChat {
  public static final class Req extends com.tencent.mm.opensdk.modelbase.BaseReq {
    public String corpId;
    public String url;

    @Override
    public int getType() {
      return 37;
    }
  }
}
