package com.qmt5ehoa.mobile;

import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageInfo;
import android.content.pm.PackageInstaller;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import java.io.File;
import java.io.FileInputStream;
import java.io.InputStream;
import java.io.OutputStream;
import java.security.MessageDigest;
import java.util.HashSet;
import java.util.LinkedHashMap;
import java.util.Map;
import java.util.Set;

/** The installer channel: permission, its setting, inspecting a downloaded package, installing it. */
final class Installer {
  static final String CHANNEL = "com.qmt5ehoa.mobile/installer";

  /** The host whose client hears install results; the receiver runs outside the activity. */
  static volatile Host listener;

  private final MainActivity activity;

  Installer(MainActivity activity, Host host) {
    this.activity = activity;
    listener = host;
  }

  void call(String method, Map<?, ?> args, Host.Reply reply) throws Exception {
    PackageManager pm = activity.getPackageManager();
    if (method.equals("canInstallPackages")) {
      reply.ok(Build.VERSION.SDK_INT < 26 || pm.canRequestPackageInstalls());
    } else if (method.equals("openInstallPermissionSettings")) {
      Intent intent =
          Build.VERSION.SDK_INT >= 26
              ? new Intent(
                  Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + activity.getPackageName()))
              : new Intent(Settings.ACTION_SECURITY_SETTINGS);
      activity.startActivity(intent);
      reply.ok(null);
    } else if (method.equals("inspectApk")) {
      reply.ok(inspect(packageFile(args)));
    } else if (method.equals("install")) {
      install(packageFile(args));
      reply.ok(null);
    } else {
      reply.fail("notImplemented", method + " is not a method of " + CHANNEL);
    }
  }

  private File packageFile(Map<?, ?> args) throws Host.Failure {
    File f = activity.host.paths().updatePackage(args.get("directory"), args.get("path"));
    if (f == null) throw new Host.Failure("invalidPath", "Only downloaded updates can be installed.");
    if (!f.isFile()) throw new Host.Failure("notFound", "No downloaded update at that path.");
    return f;
  }

  @SuppressWarnings("deprecation")
  private Map<String, Object> inspect(File apk) throws Exception {
    PackageManager pm = activity.getPackageManager();
    PackageInfo own = pm.getPackageInfo(activity.getPackageName(), PackageManager.GET_SIGNATURES);
    PackageInfo info = pm.getPackageArchiveInfo(apk.getPath(), PackageManager.GET_SIGNATURES);
    Map<String, Object> m = new LinkedHashMap<String, Object>();
    m.put("valid", info != null);
    m.put("packageName", info == null ? null : info.packageName);
    m.put("samePackage", info != null && activity.getPackageName().equals(info.packageName));
    m.put("versionCode", info == null ? 0L : (long) info.versionCode);
    m.put("versionName", info == null ? null : info.versionName);
    m.put("installedVersionCode", (long) own.versionCode);
    boolean known = info != null && info.signatures != null && info.signatures.length > 0;
    m.put("signatureKnown", known);
    m.put("signatureMatches", known && certificates(info.signatures).equals(certificates(own.signatures)));
    m.put("certificateSha256", known ? certificates(info.signatures).iterator().next() : null);
    return m;
  }

  private static Set<String> certificates(Signature[] signatures) throws Exception {
    Set<String> out = new HashSet<String>();
    if (signatures == null) return out;
    for (Signature s : signatures) {
      StringBuilder hex = new StringBuilder();
      for (byte b : MessageDigest.getInstance("SHA-256").digest(s.toByteArray())) {
        hex.append(String.format("%02x", b & 0xff));
      }
      out.add(hex.toString());
    }
    return out;
  }

  private void install(File apk) throws Exception {
    PackageInstaller pi = activity.getPackageManager().getPackageInstaller();
    PackageInstaller.SessionParams params = new PackageInstaller.SessionParams(PackageInstaller.SessionParams.MODE_FULL_INSTALL);
    params.setSize(apk.length());
    int id = pi.createSession(params);
    PackageInstaller.Session session = pi.openSession(id);
    try {
      // Streamed from the file: the package never passes through the web view.
      OutputStream out = session.openWrite("base.apk", 0, apk.length());
      InputStream in = new FileInputStream(apk);
      try {
        byte[] buffer = new byte[256 * 1024];
        int n;
        while ((n = in.read(buffer)) > 0) out.write(buffer, 0, n);
        session.fsync(out);
      } finally {
        in.close();
        out.close();
      }
      Intent result = new Intent(activity, InstallResultReceiver.class);
      PendingIntent pending = PendingIntent.getBroadcast(activity, id, result, PendingIntent.FLAG_UPDATE_CURRENT);
      session.commit(pending.getIntentSender());
    } catch (Exception e) {
      session.abandon();
      throw e;
    } finally {
      session.close();
    }
  }

  /** A status of the package installer (PackageInstaller.STATUS_*), as the client reads it. */
  static void report(Context context, int status) {
    Host host = listener;
    if (host == null) return;
    Map<String, Object> args = new LinkedHashMap<String, Object>();
    args.put("status", (long) status);
    host.callClient(CHANNEL, "onInstallResult", args);
  }
}
