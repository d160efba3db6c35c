package com.qmt5ehoa.mobile.core;

import java.io.ByteArrayInputStream;
import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.InterruptedIOException;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.SocketTimeoutException;
import java.net.URL;
import java.security.cert.CertificateException;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.concurrent.Executors;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.ThreadFactory;
import java.util.concurrent.TimeUnit;
import javax.net.ssl.SSLHandshakeException;
import javax.net.ssl.SSLPeerUnverifiedException;

/**
 * One HTTP exchange over HttpURLConnection as the client's transport asks for it: headers sent as given
 * (Host included), every answer header value kept apart, the three time-outs told apart, redirects
 * followed by hand, an answer streamed into a file when asked.
 */
public final class HttpCall {
  static {
    // The JVM refuses a Host header otherwise; Android's connection accepts it as it is.
    System.setProperty("sun.net.http.allowRestrictedHeaders", "true");
  }

  public enum Phase { CONNECT, SEND, RECEIVE }

  public interface Progress {
    void sent(long sent, long total);

    void received(long received, long total);
  }

  /** Whether plain http may go to a host (Android's network security policy on the phone). */
  public interface CleartextPolicy {
    boolean permitted(String host);
  }

  public static final class Request {
    public String method = "GET";
    public String url;
    public Map<String, String> headers = new LinkedHashMap<String, String>();
    public byte[] body;
    /** A body too large to hold in memory (an upload assembled by the bridge). */
    public File bodyFile;
    public int connectTimeoutMs = 30000;
    public int sendTimeoutMs = 30000;
    public int receiveTimeoutMs = 30000;
    public int maxRedirects = 5;
    public File saveTo;
  }

  public static final class Response {
    public int status;
    public String statusText;
    /** Lower-case names, each value on its own. */
    public Map<String, List<String>> headers;
    public byte[] body;
    public String url;
  }

  public static final class Failure extends Exception {
    public final String kind;

    public Failure(String kind, String message) {
      super(message);
      this.kind = kind;
    }
  }

  private static final ScheduledExecutorService WATCHDOG =
      Executors.newSingleThreadScheduledExecutor(
          new ThreadFactory() {
            @Override
            public Thread newThread(Runnable r) {
              Thread t = new Thread(r, "http-send-watchdog");
              t.setDaemon(true);
              return t;
            }
          });

  private final CleartextPolicy cleartext;
  private final Progress progress;
  private volatile boolean cancelled;
  private volatile boolean sendTimedOut;
  private volatile HttpURLConnection current;

  public HttpCall(CleartextPolicy cleartext, Progress progress) {
    this.cleartext = cleartext;
    this.progress = progress;
  }

  public void cancel() {
    cancelled = true;
    HttpURLConnection c = current;
    if (c != null) c.disconnect();
  }

  /** The failure kind of an exception raised in a phase of the exchange. */
  public static String kindOf(Throwable e, Phase phase, boolean cancelled, boolean sendTimedOut) {
    if (cancelled) return "cancelled";
    if (sendTimedOut) return "sendTimeout";
    for (Throwable t = e; t != null; t = t.getCause()) {
      if (t instanceof CertificateException || t instanceof SSLPeerUnverifiedException) return "badCertificate";
    }
    if (e instanceof SSLHandshakeException && phase == Phase.CONNECT) return "badCertificate";
    if (e instanceof SocketTimeoutException || e instanceof InterruptedIOException) {
      switch (phase) {
        case CONNECT: return "connectTimeout";
        case SEND: return "sendTimeout";
        default: return "receiveTimeout";
      }
    }
    return "connectionError";
  }

  /** Answer header lines by lower-case name, each value apart, in the order they came. */
  public static Map<String, List<String>> lowerCaseHeaders(List<String[]> lines) {
    Map<String, List<String>> out = new LinkedHashMap<String, List<String>>();
    for (String[] line : lines) {
      String name = line[0].toLowerCase(Locale.ROOT);
      List<String> values = out.get(name);
      if (values == null) out.put(name, values = new ArrayList<String>());
      values.add(line[1]);
    }
    return out;
  }

  /**
   * The answer's header lines in the order they came (the JVM's getHeaderFields() turns repeated ones
   * around, and the order of Set-Cookie lines matters).
   */
  static List<String[]> headerLines(HttpURLConnection c) {
    List<String[]> out = new ArrayList<String[]>();
    for (int i = 0; ; i++) {
      String value = c.getHeaderField(i);
      if (value == null) return out;
      String key = c.getHeaderFieldKey(i);
      if (key != null) out.add(new String[] {key, value});
    }
  }

  /** The headers a redirect carries to its target: a Host, cookies and credentials only to the same origin. */
  public static Map<String, String> redirectHeaders(Map<String, String> headers, URL from, URL to) {
    Map<String, String> out = new LinkedHashMap<String, String>(headers);
    if (sameOrigin(from, to)) return out;
    for (String name : new ArrayList<String>(out.keySet())) {
      String n = name.toLowerCase(Locale.ROOT);
      if (n.equals("host") || n.equals("cookie") || n.equals("authorization")) out.remove(name);
    }
    return out;
  }

  static boolean sameOrigin(URL a, URL b) {
    return a.getProtocol().equalsIgnoreCase(b.getProtocol())
        && a.getHost().equalsIgnoreCase(b.getHost())
        && port(a) == port(b);
  }

  private static int port(URL u) {
    return u.getPort() == -1 ? u.getDefaultPort() : u.getPort();
  }

  public Response execute(Request request) throws Failure {
    URL url;
    try {
      url = new URL(request.url);
    } catch (IOException e) {
      throw new Failure("connectionError", "Not a URL: " + request.url);
    }
    String method = request.method.toUpperCase(Locale.ROOT);
    Map<String, String> headers = request.headers;
    boolean withBody = request.body != null || request.bodyFile != null;
    for (int hop = 0; ; hop++) {
      Response r = exchange(url, method, headers, withBody ? request : null, request);
      String location = first(r.headers, "location");
      boolean redirect = r.status == 301 || r.status == 302 || r.status == 303 || r.status == 307 || r.status == 308;
      if (!redirect || location == null || request.maxRedirects <= 0) return r;
      if (hop >= request.maxRedirects) throw new Failure("connectionError", "Too many redirects.");
      URL next;
      try {
        next = new URL(url, location);
      } catch (IOException e) {
        throw new Failure("connectionError", "A redirect to no URL: " + location);
      }
      if (r.status == 303 || ((r.status == 301 || r.status == 302) && method.equals("POST"))) {
        method = "GET";
        withBody = false;
      }
      headers = redirectHeaders(headers, url, next);
      url = next;
    }
  }

  private static String first(Map<String, List<String>> headers, String name) {
    List<String> v = headers.get(name);
    return v == null || v.isEmpty() ? null : v.get(0);
  }

  private Response exchange(URL url, String method, Map<String, String> headers, Request body, Request options)
      throws Failure {
    String protocol = url.getProtocol().toLowerCase(Locale.ROOT);
    if (!protocol.equals("http") && !protocol.equals("https")) {
      throw new Failure("connectionError", "Only http and https are sent.");
    }
    if (protocol.equals("http") && !cleartext.permitted(url.getHost())) {
      throw new Failure("connectionError", "Cleartext HTTP to " + url.getHost() + " is not permitted.");
    }
    Phase phase = Phase.CONNECT;
    HttpURLConnection c = null;
    try {
      if (cancelled) throw new InterruptedIOException("cancelled");
      c = (HttpURLConnection) url.openConnection();
      current = c;
      c.setInstanceFollowRedirects(false);
      c.setUseCaches(false);
      c.setConnectTimeout(options.connectTimeoutMs);
      c.setReadTimeout(options.receiveTimeoutMs);
      c.setRequestMethod(method);
      for (Map.Entry<String, String> h : headers.entrySet()) {
        // The length is the body's own; a stated one could only disagree with it.
        if (h.getKey().equalsIgnoreCase("content-length")) continue;
        c.setRequestProperty(h.getKey(), h.getValue());
      }
      long length = body == null ? -1 : body.body != null ? body.body.length : body.bodyFile.length();
      if (length >= 0) {
        c.setDoOutput(true);
        c.setFixedLengthStreamingMode(length);
      }
      c.connect();
      if (length >= 0) {
        phase = Phase.SEND;
        send(c, body, length, options.sendTimeoutMs);
      }
      phase = Phase.RECEIVE;
      Response r = new Response();
      r.status = c.getResponseCode();
      if (r.status < 0) throw new IOException("No valid HTTP answer.");
      String text = c.getResponseMessage();
      r.statusText = text == null ? "" : text;
      r.headers = lowerCaseHeaders(headerLines(c));
      r.url = url.toString();
      InputStream in = r.status >= 400 ? c.getErrorStream() : c.getInputStream();
      if (in == null) in = new ByteArrayInputStream(new byte[0]);
      boolean noBody = method.equals("HEAD") || r.status == 204 || r.status == 304 || r.status < 200;
      long total = noBody ? -1 : c.getContentLength();
      try {
        if (options.saveTo != null && r.status >= 200 && r.status < 300) {
          save(in, total, options.saveTo);
          r.body = new byte[0];
        } else {
          ByteArrayOutputStream out = new ByteArrayOutputStream();
          copy(in, out, total);
          r.body = out.toByteArray();
        }
      } finally {
        in.close();
      }
      return r;
    } catch (IOException e) {
      throw new Failure(kindOf(e, phase, cancelled, sendTimedOut), String.valueOf(e.getMessage()));
    } catch (RuntimeException e) {
      throw new Failure(cancelled ? "cancelled" : "connectionError", String.valueOf(e.getMessage()));
    } finally {
      if (c != null) c.disconnect();
      current = null;
    }
  }

  private void send(final HttpURLConnection c, Request body, long length, int timeoutMs) throws IOException {
    InputStream in = body.body != null ? new ByteArrayInputStream(body.body) : new FileInputStream(body.bodyFile);
    try {
      OutputStream out = c.getOutputStream();
      byte[] buffer = new byte[64 * 1024];
      long sent = 0;
      int n;
      while ((n = in.read(buffer)) > 0) {
        // HttpURLConnection has no write time-out: a write that hangs this long drops the connection.
        ScheduledFuture<?> watch =
            WATCHDOG.schedule(
                new Runnable() {
                  @Override
                  public void run() {
                    sendTimedOut = true;
                    c.disconnect();
                  }
                },
                timeoutMs,
                TimeUnit.MILLISECONDS);
        try {
          out.write(buffer, 0, n);
          out.flush();
        } finally {
          watch.cancel(false);
        }
        sent += n;
        progress.sent(sent, length);
      }
      out.close();
    } finally {
      in.close();
    }
  }

  private void copy(InputStream in, OutputStream out, long total) throws IOException {
    byte[] buffer = new byte[64 * 1024];
    long received = 0;
    int n;
    while ((n = in.read(buffer)) > 0) {
      if (cancelled) throw new InterruptedIOException("cancelled");
      out.write(buffer, 0, n);
      received += n;
      progress.received(received, total);
    }
    // A dropped connection can look like the end of the body: a short one is no answer.
    if (total >= 0 && received != total) throw new IOException("The answer ended after " + received + " of " + total + " bytes.");
  }

  /** Into a partial file first, so that a broken download never stands in place of a whole one. */
  private void save(InputStream in, long total, File target) throws IOException {
    Files.makeParent(target);
    File part = new File(target.getPath() + ".part");
    OutputStream out = new FileOutputStream(part);
    try {
      copy(in, out, total);
    } catch (IOException e) {
      out.close();
      part.delete();
      throw e;
    }
    out.close();
    if (!part.renameTo(target)) {
      part.delete();
      throw new IOException("Cannot move the download into place.");
    }
  }
}
