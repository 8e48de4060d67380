package com.facebook.react;

public abstract class ReactNativeHost {
  protected ReactNativeHost(android.app.Application application) {}

  public android.app.Application getApplication() {
    return null;
  }
}
