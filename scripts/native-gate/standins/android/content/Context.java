package android.content;

public abstract class Context {
  public abstract Context getApplicationContext();

  public abstract java.io.File getExternalFilesDir(String type);

  public abstract String getPackageName();

  public abstract void grantUriPermission(String toPackage, android.net.Uri uri, int modeFlags);
}
