package com.qmt5ehoa.mobile;

import android.content.Context;
import android.content.SharedPreferences;
import android.net.Uri;
import android.os.Handler;
import android.os.Looper;
import android.security.NetworkSecurityPolicy;
import android.webkit.WebMessage;
import android.webkit.WebMessagePort;
import com.qmt5ehoa.mobile.core.AppPaths;
import com.qmt5ehoa.mobile.core.Base64;
import com.qmt5ehoa.mobile.core.BridgeFrames;
import com.qmt5ehoa.mobile.core.Files;
import com.qmt5ehoa.mobile.core.HttpCall;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.security.MessageDigest;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.HashMap;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * The host's side of the bridge: it answers the client's calls arriving on the message port that only
 * the client's own page was given, and sends the host's events (lifecycle, back, channel calls) on it.
 */
final class Host {
  interface Call {
    void run(Map<String, Object> args, Reply reply) throws Exception;
  }

  /** Answers one call; safe from any thread, at most once. */
  final class Reply {
    final long id;
    private boolean done;

    Reply(long id) {
      this.id = id;
    }

    void ok(Object value) {
      send(BridgeFrames.answer(id, value));
    }

    void fail(String code, String message) {
      send(BridgeFrames.failure(id, code, message));
    }

    private void send(final String text) {
      synchronized (this) {
        if (done) return;
        done = true;
      }
      post(text);
    }
  }

  static final class Failure extends Exception {
    final String code;

    Failure(String code, String message) {
      super(message);
      this.code = code;
    }
  }

  private final MainActivity activity;
  private final Handler main = new Handler(Looper.getMainLooper());
  private final ExecutorService io = Executors.newCachedThreadPool();
  private final Map<String, Call> calls = new HashMap<String, Call>();
  private final Map<Long, HttpCall> running = new ConcurrentHashMap<Long, HttpCall>();
  private final Map<Long, Reply> clientCalls = new ConcurrentHashMap<Long, Reply>();
  private final AppPaths paths;
  private final BridgeFrames.Uploads uploads;
  private final SharedPreferences prefs;
  private final File cache;
  final AssetServer server;
  final Installer installer;
  private WebMessagePort port;
  private long nextHostCall;
  private String lifecycle = "resumed";

  Host(MainActivity activity, String secret) {
    this.activity = activity;
    Context c = activity.getApplicationContext();
    File documents = new File(c.getFilesDir(), "documents");
    File temporary = new File(c.getCacheDir(), "temporary");
    documents.mkdirs();
    temporary.mkdirs();
    paths = new AppPaths(documents, temporary);
    cache = new File(c.getCacheDir(), "bridge");
    uploads = new BridgeFrames.Uploads(new File(cache, "uploads"));
    prefs = c.getSharedPreferences("preferences", Context.MODE_PRIVATE);
    server = new AssetServer(c.getAssets(), secret, this);
    installer = new Installer(activity, this);
    register();
  }

  AppPaths paths() {
    return paths;
  }

  /** A new page of the client: the port it was given, and nothing of the previous page's. */
  void attach(WebMessagePort port) {
    if (this.port != null) this.port.close();
    for (HttpCall h : running.values()) h.cancel();
    running.clear();
    uploads.clear();
    server.dropBlobs();
    this.port = port;
    port.setWebMessageCallback(
        new WebMessagePort.WebMessageCallback() {
          @Override
          public void onMessage(WebMessagePort from, WebMessage message) {
            if (from == Host.this.port) receive(message.getData());
          }
        },
        main);
    Map<String, Object> hello = new LinkedHashMap<String, Object>();
    hello.put("filesBase", server.filesBase());
    hello.put("lifecycle", lifecycle);
    try {
      android.content.pm.PackageInfo info = activity.getPackageManager().getPackageInfo(activity.getPackageName(), 0);
      hello.put("version", info.versionName);
      hello.put("buildNumber", (long) info.versionCode);
    } catch (android.content.pm.PackageManager.NameNotFoundException e) {
      // Our own package is always there.
    }
    post(BridgeFrames.event("hello", hello));
  }

  boolean attached() {
    return port != null;
  }

  void detach() {
    if (port != null) port.close();
    port = null;
  }

  void post(final String text) {
    main.post(
        new Runnable() {
          @Override
          public void run() {
            if (port != null) port.postMessage(new WebMessage(text));
          }
        });
  }

  void event(String type, Map<String, Object> fields) {
    post(BridgeFrames.event(type, fields));
  }

  void setLifecycle(String state) {
    lifecycle = state;
    Map<String, Object> m = new HashMap<String, Object>();
    m.put("state", state);
    event("lifecycle", m);
  }

  /** Calls the client's handler of a channel; the answer is dropped (install results need none). */
  void callClient(String channel, String method, Object args) {
    Map<String, Object> m = new LinkedHashMap<String, Object>();
    m.put("id", ++nextHostCall);
    m.put("channel", channel);
    m.put("method", method);
    m.put("args", args);
    event("channelCall", m);
  }

  private void receive(String text) {
    final BridgeFrames.Call call;
    try {
      call = BridgeFrames.parse(text);
    } catch (BridgeFrames.BadFrame e) {
      return;
    }
    final Reply reply = new Reply(call.id);
    final Call handler = calls.get(call.name);
    if (handler == null) {
      reply.fail("notImplemented", "No bridge call " + call.name);
      return;
    }
    // Off the main thread, disk and network alike. The chunks of an upload cannot overtake each other:
    // the client sends the next one only when the host has answered the last.
    final Map<String, Object> args = call.name.equals("upload") ? withBody(call) : call.args;
    io.execute(
        new Runnable() {
          @Override
          public void run() {
            Host.this.run(handler, args, reply);
          }
        });
  }

  private static Map<String, Object> withBody(BridgeFrames.Call call) {
    Map<String, Object> args = new HashMap<String, Object>(call.args);
    args.put("__body", call.body == null ? new byte[0] : call.body);
    return args;
  }

  private void run(Call handler, Map<String, Object> args, Reply reply) {
    try {
      handler.run(args, reply);
    } catch (Failure e) {
      reply.fail(e.code, e.getMessage());
    } catch (IOException e) {
      reply.fail("io", String.valueOf(e.getMessage()));
    } catch (Exception e) {
      reply.fail("error", String.valueOf(e));
    }
  }

  private File file(Object ref) throws Failure {
    if (!(ref instanceof Map)) throw new Failure("invalidPath", "No file named.");
    Map<?, ?> m = (Map<?, ?>) ref;
    File f = paths.file(m.get("directory"), m.get("path"));
    if (f == null) throw new Failure("invalidPath", "Unsafe file path: " + m.get("path"));
    return f;
  }

  private static int intArg(Map<String, Object> args, String name, int fallback) {
    Object v = args.get(name);
    return v instanceof Number ? (int) Math.max(0, Math.min(Integer.MAX_VALUE, ((Number) v).longValue())) : fallback;
  }

  private static void copy(File from, File to, boolean append) throws IOException {
    Files.makeParent(to);
    InputStream in = new FileInputStream(from);
    OutputStream out;
    try {
      out = new FileOutputStream(to, append);
    } catch (IOException e) {
      in.close();
      throw e;
    }
    Files.pipe(in, out);
  }

  private static boolean deleteTree(File f) {
    File[] children = f.listFiles();
    if (children != null) for (File c : children) deleteTree(c);
    return f.delete() || !f.exists();
  }

  private void register() {
    calls.put(
        "upload",
        new Call() {
          @Override
          public void run(Map<String, Object> args, Reply reply) throws Exception {
            uploads.append(args.get("upload"), (byte[]) args.get("__body"));
            reply.ok(null);
          }
        });
    calls.put(
        "http",
        new Call() {
          @Override
          public void run(Map<String, Object> args, Reply reply) throws Exception {
            http(args, reply);
          }
        });
    calls.put(
        "http.cancel",
        new Call() {
          @Override
          public void run(Map<String, Object> args, Reply reply) {
            Object target = args.get("target");
            HttpCall h = target instanceof Long ? running.get(target) : null;
            if (h != null) h.cancel();
            reply.ok(null);
          }
        });
    calls.put(
        "fs.writeFile",
        new Call() {
          @Override
          public void run(Map<String, Object> args, Reply reply) throws Exception {
            File target = file(args.get("file"));
            File data = uploads.take(args.get("upload"));
            try {
              Files.makeParent(target);
              if (!data.renameTo(target)) copy(data, target, false);
            } finally {
              data.delete();
            }
            reply.ok(null);
          }
        });
    calls.put(
        "fs.appendFile",
        new Call() {
          @Override
          public void run(Map<String, Object> args, Reply reply) throws Exception {
            File target = file(args.get("file"));
            File data = uploads.take(args.get("upload"));
            try {
              copy(data, target, true);
            } finally {
              data.delete();
            }
            reply.ok(null);
          }
        });
    calls.put(
        "fs.deleteFile",
        new Call() {
          @Override
          public void run(Map<String, Object> args, Reply reply) throws Exception {
            File f = file(args.get("file"));
            if (f.isFile() && !f.delete()) throw new IOException("Cannot delete the file.");
            reply.ok(null);
          }
        });
    calls.put(
        "fs.deleteDir",
        new Call() {
          @Override
          public void run(Map<String, Object> args, Reply reply) throws Exception {
            File f = file(args.get("file"));
            // The folder itself stays: only what it holds goes when the client names a root.
            if (f.equals(paths.root(((Map<?, ?>) args.get("file")).get("directory")))) {
              File[] children = f.listFiles();
              if (children != null) for (File c : children) deleteTree(c);
            } else if (!deleteTree(f)) throw new IOException("Cannot delete the folder.");
            reply.ok(null);
          }
        });
    calls.put(
        "fs.rename",
        new Call() {
          @Override
          public void run(Map<String, Object> args, Reply reply) throws Exception {
            File from = file(args.get("from"));
            File to = file(args.get("to"));
            if (!from.exists()) throw new Failure("notFound", "No file to rename.");
            Files.makeParent(to);
            if (!from.renameTo(to)) throw new IOException("Cannot rename the file.");
            reply.ok(null);
          }
        });
    calls.put(
        "fs.stat",
        new Call() {
          @Override
          public void run(Map<String, Object> args, Reply reply) throws Exception {
            File f = file(args.get("file"));
            if (!f.exists()) {
              reply.ok(null);
              return;
            }
            Map<String, Object> s = new LinkedHashMap<String, Object>();
            s.put("size", f.isDirectory() ? 0L : f.length());
            s.put("isDirectory", f.isDirectory());
            reply.ok(s);
          }
        });
    calls.put(
        "fs.listDir",
        new Call() {
          @Override
          public void run(Map<String, Object> args, Reply reply) throws Exception {
            String[] names = file(args.get("file")).list();
            List<Object> out = new ArrayList<Object>();
            if (names != null) {
              Arrays.sort(names);
              out.addAll(Arrays.asList(names));
            }
            reply.ok(out);
          }
        });
    calls.put(
        "fs.sha256",
        new Call() {
          @Override
          public void run(Map<String, Object> args, Reply reply) throws Exception {
            File f = file(args.get("file"));
            if (!f.isFile()) throw new Failure("notFound", "No file at that path.");
            reply.ok(sha256(f));
          }
        });
    calls.put(
        "prefs.get",
        new Call() {
          @Override
          public void run(Map<String, Object> args, Reply reply) {
            String key = String.valueOf(args.get("key"));
            reply.ok(prefs.contains(key) ? (Object) prefs.getLong(key, 0) : null);
          }
        });
    calls.put(
        "prefs.set",
        new Call() {
          @Override
          public void run(Map<String, Object> args, Reply reply) throws Exception {
            Object v = args.get("value");
            if (!(v instanceof Long)) throw new Failure("invalid", "Preferences hold integers only.");
            prefs.edit().putLong(String.valueOf(args.get("key")), (Long) v).commit();
            reply.ok(null);
          }
        });
    calls.put(
        "prefs.remove",
        new Call() {
          @Override
          public void run(Map<String, Object> args, Reply reply) {
            prefs.edit().remove(String.valueOf(args.get("key"))).commit();
            reply.ok(null);
          }
        });
    calls.put(
        "channel.invoke",
        new Call() {
          @Override
          public void run(Map<String, Object> args, Reply reply) throws Exception {
            Object a = args.get("args");
            Map<?, ?> callArgs = a instanceof Map ? (Map<?, ?>) a : new HashMap<String, Object>();
            String channel = String.valueOf(args.get("channel"));
            String method = String.valueOf(args.get("method"));
            if (channel.equals("com.qmt5ehoa.mobile/installer")) installer.call(method, callArgs, reply);
            else if (channel.equals("com.qmt5ehoa.mobile/app_launcher")) activity.launcherCall(method, callArgs, reply);
            else reply.fail("notImplemented", "No channel " + channel);
          }
        });
    calls.put(
        "channel.reply",
        new Call() {
          @Override
          public void run(Map<String, Object> args, Reply reply) {
            reply.ok(null);
          }
        });
    calls.put(
        "url.open",
        new Call() {
          @Override
          public void run(Map<String, Object> args, Reply reply) {
            activity.openExternal(String.valueOf(args.get("url")), reply);
          }
        });
    calls.put(
        "gallery.save",
        new Call() {
          @Override
          public void run(Map<String, Object> args, Reply reply) throws Exception {
            activity.media.saveToGallery(file(args.get("file")), String.valueOf(args.get("name")), reply);
          }
        });
    for (final String kind : new String[] {"picker.image", "picker.images", "picker.files"}) {
      calls.put(
          kind,
          new Call() {
            @Override
            public void run(Map<String, Object> args, Reply reply) {
              Object o = args.get("options");
              activity.media.pick(kind, o instanceof Map ? (Map<?, ?>) o : new HashMap<String, Object>(), reply);
            }
          });
    }
    calls.put(
        "app.exit",
        new Call() {
          @Override
          public void run(Map<String, Object> args, Reply reply) {
            activity.runOnUiThread(
                new Runnable() {
                  @Override
                  public void run() {
                    activity.moveTaskToBack(true);
                  }
                });
            reply.ok(null);
          }
        });
  }

  static String sha256(File f) throws Exception {
    MessageDigest digest = MessageDigest.getInstance("SHA-256");
    InputStream in = new FileInputStream(f);
    try {
      byte[] buffer = new byte[64 * 1024];
      int n;
      while ((n = in.read(buffer)) > 0) digest.update(buffer, 0, n);
    } finally {
      in.close();
    }
    StringBuilder hex = new StringBuilder();
    for (byte b : digest.digest()) hex.append(String.format("%02x", b & 0xff));
    return hex.toString();
  }

  private void http(Map<String, Object> args, final Reply reply) throws Exception {
    HttpCall.Request r = new HttpCall.Request();
    r.method = String.valueOf(args.get("method"));
    r.url = String.valueOf(args.get("url"));
    Object h = args.get("headers");
    if (h instanceof Map) {
      for (Map.Entry<?, ?> e : ((Map<?, ?>) h).entrySet()) {
        r.headers.put(String.valueOf(e.getKey()), String.valueOf(e.getValue()));
      }
    }
    r.connectTimeoutMs = intArg(args, "connectTimeoutMs", 30000);
    r.sendTimeoutMs = intArg(args, "sendTimeoutMs", 30000);
    r.receiveTimeoutMs = intArg(args, "receiveTimeoutMs", 30000);
    r.maxRedirects = intArg(args, "maxRedirects", 5);
    if (args.get("saveTo") != null) r.saveTo = file(args.get("saveTo"));
    if (args.get("upload") != null) r.bodyFile = uploads.take(args.get("upload"));
    Object p = args.get("progress");
    final boolean sendProgress = p instanceof Map && Boolean.TRUE.equals(((Map<?, ?>) p).get("send"));
    final boolean receiveProgress = p instanceof Map && Boolean.TRUE.equals(((Map<?, ?>) p).get("receive"));
    HttpCall call =
        new HttpCall(
            new HttpCall.CleartextPolicy() {
              @Override
              public boolean permitted(String host) {
                return NetworkSecurityPolicy.getInstance().isCleartextTrafficPermitted(host);
              }
            },
            new HttpCall.Progress() {
              private long lastSent = -1;
              private long lastReceived = -1;

              @Override
              public void sent(long sent, long total) {
                if (!sendProgress || !due(lastSent, sent, total)) return;
                lastSent = sent;
                progress("sent", sent, total);
              }

              @Override
              public void received(long received, long total) {
                if (!receiveProgress || !due(lastReceived, received, total)) return;
                lastReceived = received;
                progress("received", received, total);
              }

              // About a hundred reports a transfer, and always the last one.
              private boolean due(long last, long now, long total) {
                long step = total > 0 ? total / 100 : 256 * 1024;
                return last < 0 || now - last >= step || now == total;
              }

              private void progress(String type, long n, long total) {
                Map<String, Object> m = new LinkedHashMap<String, Object>();
                m.put("id", reply.id);
                m.put(type, n);
                m.put("total", total);
                event(type, m);
              }
            });
    running.put(reply.id, call);
    HttpCall.Response res;
    try {
      res = call.execute(r);
    } catch (HttpCall.Failure f) {
      reply.fail("transport." + f.kind, f.getMessage());
      return;
    } finally {
      running.remove(reply.id);
      if (r.bodyFile != null) r.bodyFile.delete();
    }
    Map<String, Object> out = new LinkedHashMap<String, Object>();
    out.put("status", (long) res.status);
    out.put("statusText", res.statusText);
    Map<String, Object> headers = new LinkedHashMap<String, Object>();
    for (Map.Entry<String, List<String>> e : res.headers.entrySet()) headers.put(e.getKey(), new ArrayList<Object>(e.getValue()));
    out.put("headers", headers);
    out.put("url", res.url);
    if (res.body.length <= BridgeFrames.INLINE_BODY_MAX) {
      out.put("body", Base64.encode(res.body));
    } else {
      File blob = File.createTempFile("answer", ".bin", cache);
      OutputStream o = new FileOutputStream(blob);
      try {
        o.write(res.body);
      } finally {
        o.close();
      }
      out.put("blob", server.blob(blob));
    }
    reply.ok(out);
  }

  static boolean isOwnPage(String url) {
    return url != null && AssetServer.isOwn(Uri.parse(url));
  }
}
