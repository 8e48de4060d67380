package android.content;

public class ContextWrapper extends Context {
  public ContextWrapper(Context base) {}

  @Override
  public Context getApplicationContext() {
    return this;
  }

  @Override
  public java.io.File getExternalFilesDir(String type) {
    return null;
  }

  @Override
  public String getPackageName() {
    return null;
  }

  @Override
  public void grantUriPermission(String toPackage, android.net.Uri uri, int modeFlags) {}
}
