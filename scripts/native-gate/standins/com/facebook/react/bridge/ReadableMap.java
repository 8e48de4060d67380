package com.facebook.react.bridge;

public interface ReadableMap {
  String getString(String name);

  int getInt(String name);

  boolean getBoolean(String name);

  boolean hasKey(String name);
}
