package com.facebook.react.bridge;

public interface NativeModule {
  String getName();

  void initialize();

  default boolean canOverrideExistingModule() {
    return false;
  }

  default void onCatalystInstanceDestroy() {}
}
