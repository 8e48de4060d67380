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

  @Override
  public SharedPreferences getSharedPreferences(String name, int mode) {
    return null;
  }

  @Override
  public android.content.pm.PackageManager getPackageManager() {
    return null;
  }
}
