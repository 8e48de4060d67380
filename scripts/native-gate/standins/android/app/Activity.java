package android.app;

public class Activity extends android.content.ContextWrapper {
  public Activity() {
    super(null);
  }

  protected void onCreate(android.os.Bundle savedInstanceState) {}

  protected void onNewIntent(android.content.Intent intent) {}

  public android.content.Intent getIntent() {
    return null;
  }

  public void setIntent(android.content.Intent newIntent) {}

  public void setTheme(int resid) {}

  public boolean moveTaskToBack(boolean nonRoot) {
    return false;
  }

  public boolean isTaskRoot() {
    return false;
  }

  public void startActivity(android.content.Intent intent) {}

  public void finish() {}
}
