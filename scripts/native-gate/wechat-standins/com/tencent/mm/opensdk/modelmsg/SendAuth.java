package com.tencent.mm.opensdk.modelmsg;

public final class SendAuth {
  public static class Req extends com.tencent.mm.opensdk.modelbase.BaseReq {
    public String scope;
    public String state;

    @Override
    public int getType() {
      return 1;
    }
  }

  public static class Resp extends com.tencent.mm.opensdk.modelbase.BaseResp {
    public String code;
    public String state;
    public String url;
    public String lang;
    public String country;

    @Override
    public int getType() {
      return 1;
    }
  }
}
