package com.facebook.react.bridge;

public interface ReadableMap {
  String getString(String name);
}
