package android.graphics;

public final class Bitmap {
  public enum Config { ALPHA_8, RGB_565, ARGB_8888 }

  public enum CompressFormat { JPEG, PNG, WEBP }

  public static Bitmap createBitmap(int width, int height, Config config) { return null; }

  public static Bitmap createScaledBitmap(Bitmap src, int dstWidth, int dstHeight, boolean filter) { return null; }

  public boolean compress(CompressFormat format, int quality, java.io.OutputStream stream) { return false; }

  public void recycle() {}

  public boolean isRecycled() { return false; }

  public int getWidth() { return 0; }

  public int getHeight() { return 0; }
}
