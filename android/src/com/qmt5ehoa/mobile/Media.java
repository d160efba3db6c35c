package com.qmt5ehoa.mobile;

import android.Manifest;
import android.app.Activity;
import android.content.ClipData;
import android.content.ContentResolver;
import android.content.ContentValues;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.database.Cursor;
import android.graphics.Bitmap;
import android.graphics.BitmapFactory;
import android.graphics.Matrix;
import android.media.ExifInterface;
import android.media.MediaScannerConnection;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.provider.MediaStore;
import android.provider.OpenableColumns;
import android.webkit.MimeTypeMap;
import com.qmt5ehoa.mobile.core.Files;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.ArrayList;
import java.util.List;
import java.util.Locale;
import java.util.Map;

/** The image and document pickers and saving a picture to the gallery. */
final class Media {
  static final int PICK = 41;
  static final int CAMERA = 42;
  static final int STORAGE_PERMISSION = 43;

  private final MainActivity activity;
  private Host.Reply pending;
  private String pendingKind;
  private Map<?, ?> pendingOptions;
  private File pendingSave;
  private String pendingSaveName;
  private Host.Reply pendingSaveReply;
  private int picks;

  Media(MainActivity activity) {
    this.activity = activity;
  }

  void pick(final String kind, final Map<?, ?> options, final Host.Reply reply) {
    activity.runOnUiThread(
        new Runnable() {
          @Override
          public void run() {
            startPick(kind, options, reply);
          }
        });
  }

  private void startPick(String kind, Map<?, ?> options, Host.Reply reply) {
    if (pending != null) {
      reply.fail("alreadyActive", "Another picker is open.");
      return;
    }
    Intent intent;
    int request = PICK;
    if (kind.equals("picker.image") && "camera".equals(options.get("source"))) {
      intent = new Intent(MediaStore.ACTION_IMAGE_CAPTURE);
      intent.putExtra(MediaStore.EXTRA_OUTPUT, CaptureProvider.captureUri());
      intent.addFlags(Intent.FLAG_GRANT_WRITE_URI_PERMISSION | Intent.FLAG_GRANT_READ_URI_PERMISSION);
      intent.setClipData(ClipData.newRawUri("photo", CaptureProvider.captureUri()));
      request = CAMERA;
    } else if (kind.equals("picker.files")) {
      intent = new Intent(Intent.ACTION_OPEN_DOCUMENT);
      intent.addCategory(Intent.CATEGORY_OPENABLE);
      intent.setType("*/*");
      List<String> types = new ArrayList<String>();
      for (String ext : extensions(options)) {
        String t = MimeTypeMap.getSingleton().getMimeTypeFromExtension(ext);
        if (t != null && !types.contains(t)) types.add(t);
      }
      if (!types.isEmpty()) intent.putExtra(Intent.EXTRA_MIME_TYPES, types.toArray(new String[0]));
      intent.putExtra(Intent.EXTRA_ALLOW_MULTIPLE, Boolean.TRUE.equals(options.get("multiple")));
    } else {
      intent = new Intent(Intent.ACTION_GET_CONTENT);
      intent.addCategory(Intent.CATEGORY_OPENABLE);
      intent.setType("image/*");
      intent.putExtra(Intent.EXTRA_ALLOW_MULTIPLE, kind.equals("picker.images"));
    }
    pending = reply;
    pendingKind = kind;
    pendingOptions = options;
    try {
      activity.startActivityForResult(intent, request);
    } catch (Exception e) {
      pending = null;
      reply.fail("noPicker", "No app on this phone can pick that.");
    }
  }

  private static List<String> extensions(Map<?, ?> options) {
    List<String> out = new ArrayList<String>();
    Object e = options.get("extensions");
    if (e instanceof List) for (Object x : (List<?>) e) out.add(String.valueOf(x).toLowerCase(Locale.ROOT));
    return out;
  }

  void onResult(int request, int result, final Intent data) {
    final Host.Reply reply = pending;
    final String kind = pendingKind;
    final Map<?, ?> options = pendingOptions;
    pending = null;
    if (reply == null) return;
    final boolean single = kind.equals("picker.image");
    if (result != Activity.RESULT_OK) {
      reply.ok(single ? null : new ArrayList<Object>());
      return;
    }
    final List<Uri> uris = new ArrayList<Uri>();
    if (request == CAMERA) {
      uris.add(Uri.fromFile(CaptureProvider.captureFile(activity)));
    } else if (data != null && data.getClipData() != null) {
      for (int i = 0; i < data.getClipData().getItemCount(); i++) uris.add(data.getClipData().getItemAt(i).getUri());
    } else if (data != null && data.getData() != null) {
      uris.add(data.getData());
    }
    new Thread(
            new Runnable() {
              @Override
              public void run() {
                try {
                  List<Object> picked = new ArrayList<Object>();
                  List<String> allowed = extensions(options);
                  for (Uri uri : uris) {
                    String name = displayName(uri);
                    if (kind.equals("picker.files") && !allowed.isEmpty() && !allowed.contains(extension(name))) continue;
                    picked.add(copyIn(uri, name, kind.equals("picker.files") ? null : options));
                    if (single) break;
                  }
                  if (single) reply.ok(picked.isEmpty() ? null : picked.get(0));
                  else reply.ok(picked);
                } catch (Exception e) {
                  reply.fail("pickFailed", String.valueOf(e.getMessage()));
                }
              }
            })
        .start();
  }

  private static String extension(String name) {
    int dot = name.lastIndexOf('.');
    return dot < 0 ? "" : name.substring(dot + 1).toLowerCase(Locale.ROOT);
  }

  private String displayName(Uri uri) {
    String name = null;
    if ("content".equals(uri.getScheme())) {
      Cursor c = activity.getContentResolver().query(uri, new String[] {OpenableColumns.DISPLAY_NAME}, null, null, null);
      if (c != null) {
        try {
          if (c.moveToFirst()) name = c.getString(0);
        } finally {
          c.close();
        }
      }
    }
    if (name == null) name = uri.getLastPathSegment();
    if (name == null || name.isEmpty()) name = "file";
    // A name from another app is only a name: no folders in it.
    return name.replace('/', '_').replace('\\', '_').replace('\0', '_');
  }

  /** Copies a picked file into temporary/picked/n/, encoded as the options ask for a photo. */
  private Map<String, Object> copyIn(Uri uri, String name, Map<?, ?> imageOptions) throws IOException {
    String path = "picked/" + (++picks) + "-" + System.currentTimeMillis() + "/" + name;
    File target = activity.host.paths().file("temporary", path);
    if (target == null) throw new IOException("Unusable file name.");
    target.getParentFile().mkdirs();
    ContentResolver resolver = activity.getContentResolver();
    InputStream in = "file".equals(uri.getScheme()) ? new FileInputStream(uri.getPath()) : resolver.openInputStream(uri);
    if (in == null) throw new IOException("The picked file cannot be read.");
    OutputStream out;
    try {
      out = new FileOutputStream(target);
    } catch (IOException e) {
      in.close();
      throw e;
    }
    Files.pipe(in, out);
    if (imageOptions != null) encode(target, imageOptions);
    java.util.LinkedHashMap<String, Object> file = new java.util.LinkedHashMap<String, Object>();
    file.put("directory", "temporary");
    file.put("path", path);
    java.util.LinkedHashMap<String, Object> m = new java.util.LinkedHashMap<String, Object>();
    m.put("file", file);
    m.put("name", name);
    m.put("size", target.length());
    return m;
  }

  /** A JPEG encoded again at the asked quality, made smaller when it exceeds the asked size. */
  private static void encode(File f, Map<?, ?> options) throws IOException {
    Object q = options.get("imageQuality");
    Object w = options.get("maxWidth");
    Object h = options.get("maxHeight");
    if (q == null && w == null && h == null) return;
    BitmapFactory.Options bounds = new BitmapFactory.Options();
    bounds.inJustDecodeBounds = true;
    BitmapFactory.decodeFile(f.getPath(), bounds);
    if (bounds.outWidth <= 0 || !"image/jpeg".equals(bounds.outMimeType)) return;
    double maxW = w instanceof Number ? ((Number) w).doubleValue() : Double.MAX_VALUE;
    double maxH = h instanceof Number ? ((Number) h).doubleValue() : Double.MAX_VALUE;
    double scale = Math.min(1, Math.min(maxW / bounds.outWidth, maxH / bounds.outHeight));
    BitmapFactory.Options decode = new BitmapFactory.Options();
    decode.inSampleSize = 1;
    while (decode.inSampleSize * 2 <= 1 / scale) decode.inSampleSize *= 2;
    // The camera's orientation tag is lost in a new encoding: the pixels are turned instead.
    int rotation = 0;
    switch (new ExifInterface(f.getPath()).getAttributeInt(ExifInterface.TAG_ORIENTATION, ExifInterface.ORIENTATION_NORMAL)) {
      case ExifInterface.ORIENTATION_ROTATE_90: rotation = 90; break;
      case ExifInterface.ORIENTATION_ROTATE_180: rotation = 180; break;
      case ExifInterface.ORIENTATION_ROTATE_270: rotation = 270; break;
      default: break;
    }
    Bitmap bitmap = BitmapFactory.decodeFile(f.getPath(), decode);
    if (bitmap == null) return;
    int width = Math.max(1, (int) Math.round(bounds.outWidth * scale));
    int height = Math.max(1, (int) Math.round(bounds.outHeight * scale));
    Bitmap sized = bitmap.getWidth() == width ? bitmap : Bitmap.createScaledBitmap(bitmap, width, height, true);
    if (rotation != 0) {
      Matrix turn = new Matrix();
      turn.postRotate(rotation);
      sized = Bitmap.createBitmap(sized, 0, 0, sized.getWidth(), sized.getHeight(), turn, true);
    }
    int quality = q instanceof Number ? (int) Math.max(0, Math.min(100, ((Number) q).longValue())) : 100;
    OutputStream out = new FileOutputStream(f);
    try {
      sized.compress(Bitmap.CompressFormat.JPEG, quality, out);
    } finally {
      out.close();
    }
  }

  void saveToGallery(final File file, final String name, final Host.Reply reply) {
    if (!file.isFile()) {
      reply.ok(false);
      return;
    }
    if (Build.VERSION.SDK_INT < 29
        && activity.checkSelfPermission(Manifest.permission.WRITE_EXTERNAL_STORAGE) != PackageManager.PERMISSION_GRANTED) {
      activity.runOnUiThread(
          new Runnable() {
            @Override
            public void run() {
              if (pendingSaveReply != null) {
                reply.ok(false);
                return;
              }
              pendingSave = file;
              pendingSaveName = name;
              pendingSaveReply = reply;
              activity.requestPermissions(new String[] {Manifest.permission.WRITE_EXTERNAL_STORAGE}, STORAGE_PERMISSION);
            }
          });
      return;
    }
    save(file, name, reply);
  }

  void onPermission(boolean granted) {
    Host.Reply reply = pendingSaveReply;
    pendingSaveReply = null;
    if (reply == null) return;
    if (granted) save(pendingSave, pendingSaveName, reply);
    else reply.ok(false);
  }

  private void save(File file, String name, Host.Reply reply) {
    String safe = name.replace('/', '_').replace('\\', '_').replace('\0', '_');
    String mime = AssetServer.mimeOf(safe);
    if (!mime.startsWith("image/")) mime = "image/png";
    try {
      OutputStream out;
      Uri item = null;
      File plain = null;
      ContentResolver resolver = activity.getContentResolver();
      if (Build.VERSION.SDK_INT >= 29) {
        ContentValues v = new ContentValues();
        v.put(MediaStore.MediaColumns.DISPLAY_NAME, safe);
        v.put(MediaStore.MediaColumns.MIME_TYPE, mime);
        v.put(MediaStore.MediaColumns.RELATIVE_PATH, Environment.DIRECTORY_PICTURES + "/QMT5D");
        v.put(MediaStore.MediaColumns.IS_PENDING, 1);
        item = resolver.insert(MediaStore.Images.Media.EXTERNAL_CONTENT_URI, v);
        if (item == null) throw new IOException("The gallery refused the picture.");
        out = resolver.openOutputStream(item);
      } else {
        File dir = new File(Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_PICTURES), "QMT5D");
        dir.mkdirs();
        plain = new File(dir, safe);
        out = new FileOutputStream(plain);
      }
      Files.pipe(new FileInputStream(file), out);
      if (item != null) {
        ContentValues done = new ContentValues();
        done.put(MediaStore.MediaColumns.IS_PENDING, 0);
        resolver.update(item, done, null, null);
      } else {
        MediaScannerConnection.scanFile(activity, new String[] {plain.getPath()}, new String[] {mime}, null);
      }
      reply.ok(true);
    } catch (Exception e) {
      reply.ok(false);
    }
  }
}
