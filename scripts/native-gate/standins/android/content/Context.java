package android.content;

public abstract class Context {
  public static final int MODE_PRIVATE = 0;

  public abstract Context getApplicationContext();

  public abstract java.io.File getExternalFilesDir(String type);

  public abstract String getPackageName();

  public abstract void grantUriPermission(String toPackage, android.net.Uri uri, int modeFlags);

  public abstract SharedPreferences getSharedPreferences(String name, int mode);

  public abstract android.content.pm.PackageManager getPackageManager();
}
