package com.tencent.mm.opensdk.modelpay;

public class PayReq extends com.tencent.mm.opensdk.modelbase.BaseReq {
  public String appId;
  public String partnerId;
  public String prepayId;
  public String nonceStr;
  public String timeStamp;
  public String packageValue;
  public String sign;
  public String extData;

  @Override
  public int getType() {
    return 5;
  }
}
