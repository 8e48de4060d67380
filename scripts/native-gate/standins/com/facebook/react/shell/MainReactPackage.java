package com.facebook.react.shell;

public class MainReactPackage extends com.facebook.react.BaseReactPackage {
  public MainReactPackage(MainPackageConfig config) {}

  public com.facebook.react.bridge.NativeModule getModule(String name, com.facebook.react.bridge.ReactApplicationContext reactContext) {
    return null;
  }

  public com.facebook.react.module.model.ReactModuleInfoProvider getReactModuleInfoProvider() {
    return null;
  }
}
