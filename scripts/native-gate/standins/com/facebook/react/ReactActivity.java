package com.facebook.react;

public abstract class ReactActivity extends androidx.appcompat.app.AppCompatActivity {
  protected ReactActivity() {}

  protected String getMainComponentName() {
    return null;
  }

  protected ReactActivityDelegate createReactActivityDelegate() {
    return null;
  }

  public void invokeDefaultOnBackPressed() {}
}
