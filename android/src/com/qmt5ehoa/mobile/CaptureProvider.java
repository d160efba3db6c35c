package com.qmt5ehoa.mobile;

import android.content.ContentProvider;
import android.content.ContentValues;
import android.database.Cursor;
import android.net.Uri;
import android.os.ParcelFileDescriptor;
import java.io.File;
import java.io.FileNotFoundException;

/** The one file a camera app writes a photo to (the framework has no FileProvider). */
public class CaptureProvider extends ContentProvider {
  static final String AUTHORITY = "com.qmt5ehoa.mobile.capture";

  static File captureFile(android.content.Context context) {
    File dir = new File(context.getCacheDir(), "capture");
    dir.mkdirs();
    return new File(dir, "photo.jpg");
  }

  static Uri captureUri() {
    return Uri.parse("content://" + AUTHORITY + "/photo.jpg");
  }

  @Override
  public boolean onCreate() {
    return true;
  }

  @Override
  public ParcelFileDescriptor openFile(Uri uri, String mode) throws FileNotFoundException {
    if (!"/photo.jpg".equals(uri.getPath())) throw new FileNotFoundException(uri.toString());
    return ParcelFileDescriptor.open(
        captureFile(getContext()),
        ParcelFileDescriptor.MODE_READ_WRITE | ParcelFileDescriptor.MODE_CREATE | ParcelFileDescriptor.MODE_TRUNCATE);
  }

  @Override
  public String getType(Uri uri) {
    return "image/jpeg";
  }

  @Override
  public Cursor query(Uri uri, String[] projection, String selection, String[] args, String sortOrder) {
    return null;
  }

  @Override
  public Uri insert(Uri uri, ContentValues values) {
    return null;
  }

  @Override
  public int delete(Uri uri, String selection, String[] args) {
    return 0;
  }

  @Override
  public int update(Uri uri, ContentValues values, String selection, String[] args) {
    return 0;
  }
}
