package com.qmt5ehoa.mobile;

import android.content.res.AssetManager;
import android.net.Uri;
import android.webkit.WebResourceResponse;
import java.io.ByteArrayInputStream;
import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.util.HashMap;
import java.util.Locale;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;

/**
 * Serves the client at a virtual https origin from the APK's assets (module scripts do not load from
 * file://), the app's files at a per-launch secret address, and one-shot blobs of large answers.
 */
final class AssetServer {
  static final String ORIGIN = "https://appassets.androidplatform.net";
  static final String START_URL = ORIGIN + "/index.html";

  private static final Map<String, String> TYPES = new HashMap<String, String>();

  static {
    String[][] types = {
      {"html", "text/html"}, {"js", "text/javascript"}, {"mjs", "text/javascript"}, {"css", "text/css"},
      {"json", "application/json"}, {"svg", "image/svg+xml"}, {"png", "image/png"}, {"jpg", "image/jpeg"},
      {"jpeg", "image/jpeg"}, {"gif", "image/gif"}, {"webp", "image/webp"}, {"ico", "image/x-icon"},
      {"woff", "font/woff"}, {"woff2", "font/woff2"}, {"ttf", "font/ttf"}, {"wasm", "application/wasm"},
      {"pdf", "application/pdf"}, {"txt", "text/plain"}, {"map", "application/json"},
      {"bcmap", "application/octet-stream"}, {"pfb", "application/octet-stream"}
    };
    for (String[] t : types) TYPES.put(t[0], t[1]);
  }

  private final AssetManager assets;
  private final String secret;
  private final Host host;
  private final Map<String, File> blobs = new ConcurrentHashMap<String, File>();
  private int nextBlob;

  AssetServer(AssetManager assets, String secret, Host host) {
    this.assets = assets;
    this.secret = secret;
    this.host = host;
  }

  String filesBase() {
    return ORIGIN + "/__files/" + secret + "/";
  }

  /** A one-shot address of a file the host made; the file is deleted once served. */
  synchronized String blob(File file) {
    String key = "b" + (++nextBlob);
    blobs.put(key, file);
    return ORIGIN + "/__blob/" + secret + "/" + key;
  }

  void dropBlobs() {
    for (File f : blobs.values()) f.delete();
    blobs.clear();
  }

  static boolean isOwn(Uri uri) {
    return uri != null
        && "https".equals(uri.getScheme())
        && "appassets.androidplatform.net".equals(uri.getHost())
        && uri.getPort() == -1;
  }

  static String mimeOf(String name) {
    int dot = name.lastIndexOf('.');
    String type = dot < 0 ? null : TYPES.get(name.substring(dot + 1).toLowerCase(Locale.ROOT));
    return type == null ? "application/octet-stream" : type;
  }

  /** null lets the web view go to the network (never for our origin). */
  WebResourceResponse serve(Uri uri, String method) {
    if (!isOwn(uri)) return null;
    String path = uri.getPath() == null ? "/" : uri.getPath();
    if (!"GET".equalsIgnoreCase(method) && !"HEAD".equalsIgnoreCase(method)) return status(405, "Method Not Allowed");
    try {
      String filesPrefix = "/__files/" + secret + "/";
      String blobPrefix = "/__blob/" + secret + "/";
      if (path.startsWith("/__files/")) {
        if (!path.startsWith(filesPrefix)) return status(403, "Forbidden");
        String rest = path.substring(filesPrefix.length());
        int slash = rest.indexOf('/');
        File f = slash < 0 ? null : host.paths().file(rest.substring(0, slash), rest.substring(slash + 1));
        if (f == null || !f.isFile()) return status(404, "Not Found");
        return ok(mimeOf(f.getName()), new FileInputStream(f), f.length());
      }
      if (path.startsWith("/__blob/")) {
        if (!path.startsWith(blobPrefix)) return status(403, "Forbidden");
        final File f = blobs.remove(path.substring(blobPrefix.length()));
        if (f == null) return status(404, "Not Found");
        InputStream in =
            new FileInputStream(f) {
              @Override
              public void close() throws IOException {
                super.close();
                f.delete();
              }
            };
        return ok("application/octet-stream", in, f.length());
      }
      String name = path.equals("/") ? "index.html" : path.substring(1);
      if (name.contains("..")) return status(404, "Not Found");
      InputStream in;
      try {
        in = assets.open("www/" + name);
      } catch (IOException e) {
        // A path of the client's own (no file name) after a restart of the page: the client starts there.
        if (name.lastIndexOf('.') > name.lastIndexOf('/')) return status(404, "Not Found");
        in = assets.open("www/index.html");
        name = "index.html";
      }
      return ok(mimeOf(name), in, -1);
    } catch (IOException e) {
      return status(500, "Internal Server Error");
    }
  }

  private static WebResourceResponse ok(String mime, InputStream in, long length) {
    Map<String, String> headers = new HashMap<String, String>();
    headers.put("Cache-Control", "no-store");
    headers.put("X-Content-Type-Options", "nosniff");
    if (length >= 0) headers.put("Content-Length", String.valueOf(length));
    String encoding = mime.startsWith("text/") || mime.equals("application/json") ? "utf-8" : null;
    return new WebResourceResponse(mime, encoding, 200, "OK", headers, in);
  }

  private static WebResourceResponse status(int code, String reason) {
    return new WebResourceResponse(
        "text/plain", "utf-8", code, reason, new HashMap<String, String>(), new ByteArrayInputStream(new byte[0]));
  }
}
