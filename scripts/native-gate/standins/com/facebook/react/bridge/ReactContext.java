package com.facebook.react.bridge;

public abstract class ReactContext extends android.content.ContextWrapper {
  public ReactContext(android.content.Context base) {
    super(base);
  }

  public abstract <T extends JavaScriptModule> T getJSModule(Class<T> jsInterface);

  public abstract boolean hasActiveReactInstance();
}
