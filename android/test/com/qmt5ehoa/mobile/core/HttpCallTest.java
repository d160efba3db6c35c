package com.qmt5ehoa.mobile.core;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import java.io.File;
import java.io.IOException;
import java.io.InterruptedIOException;
import java.io.OutputStream;
import java.net.ConnectException;
import java.net.Socket;
import java.net.SocketTimeoutException;
import java.net.URL;
import java.nio.file.Files;
import java.security.cert.CertificateException;
import java.util.Arrays;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import javax.net.ssl.SSLHandshakeException;
import javax.net.ssl.SSLPeerUnverifiedException;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

public class HttpCallTest {
  @Rule public TemporaryFolder tmp = new TemporaryFolder();

  private static final HttpCall.CleartextPolicy ANY =
      new HttpCall.CleartextPolicy() {
        @Override
        public boolean permitted(String host) {
          return true;
        }
      };

  private static final class Recorder implements HttpCall.Progress {
    long sent = -1;
    long received = -1;
    long receivedTotal;

    @Override
    public void sent(long n, long total) {
      sent = n;
    }

    @Override
    public void received(long n, long total) {
      received = n;
      receivedTotal = total;
    }
  }

  private static HttpCall.Request get(String url) {
    HttpCall.Request r = new HttpCall.Request();
    r.url = url;
    r.connectTimeoutMs = 2000;
    r.sendTimeoutMs = 2000;
    r.receiveTimeoutMs = 2000;
    return r;
  }

  private static HttpCall.Failure failure(HttpCall call, HttpCall.Request r) {
    try {
      call.execute(r);
    } catch (HttpCall.Failure f) {
      return f;
    }
    fail("The call succeeded.");
    return null;
  }

  @Test
  public void keepsEveryAnswerHeaderApartAndSendsTheGivenHeadersAndBodyBytes() throws Exception {
    final byte[] answer = {0, (byte) 0xff, (byte) 0xc3, 0x28, 10, 13};
    ScriptedServer server =
        new ScriptedServer(
            new ScriptedServer.Handler() {
              @Override
              public void handle(ScriptedServer.Received r, Socket s, OutputStream out) throws Exception {
                ScriptedServer.answer(
                    out,
                    "HTTP/1.1 201 Made It\r\nSet-Cookie: a=1; Path=/\r\nSet-Cookie: b=2, c=3; HttpOnly\r\nX-Mixed-Case: v",
                    answer);
              }
            });
    try {
      HttpCall.Request r = get(server.url("/api/items?x=1"));
      r.method = "post";
      r.headers.put("Host", "dev.example.org");
      r.headers.put("Content-Type", "application/octet-stream");
      r.headers.put("Content-Length", "999");
      r.body = new byte[] {(byte) 0x80, 0, (byte) 0xfe};
      Recorder progress = new Recorder();
      HttpCall.Response res = new HttpCall(ANY, progress).execute(r);

      assertEquals(201, res.status);
      assertEquals("Made It", res.statusText);
      assertEquals(Arrays.asList("a=1; Path=/", "b=2, c=3; HttpOnly"), res.headers.get("set-cookie"));
      assertEquals(Arrays.asList("v"), res.headers.get("x-mixed-case"));
      assertFalse(res.headers.containsKey(null));
      assertArrayEquals(answer, res.body);
      assertEquals(3, progress.sent);
      assertEquals(answer.length, progress.received);

      ScriptedServer.Received got = server.received.get(0);
      assertEquals("POST /api/items?x=1 HTTP/1.1", got.requestLine);
      assertEquals("dev.example.org", got.header("host"));
      assertEquals("3", got.header("content-length"));
      assertArrayEquals(r.body, got.body);
    } finally {
      server.close();
    }
  }

  @Test
  public void mapsEachFailureToItsKind() {
    Object[][] cases = {
      {new SocketTimeoutException("connect timed out"), HttpCall.Phase.CONNECT, false, false, "connectTimeout"},
      {new SocketTimeoutException("Read timed out"), HttpCall.Phase.SEND, false, false, "sendTimeout"},
      {new SocketTimeoutException("Read timed out"), HttpCall.Phase.RECEIVE, false, false, "receiveTimeout"},
      {new IOException("Broken pipe"), HttpCall.Phase.SEND, false, true, "sendTimeout"},
      {new IOException("Socket closed"), HttpCall.Phase.RECEIVE, true, false, "cancelled"},
      {new ConnectException("Connection refused"), HttpCall.Phase.CONNECT, false, false, "connectionError"},
      {new SSLHandshakeException("bad cert"), HttpCall.Phase.CONNECT, false, false, "badCertificate"},
      {new SSLPeerUnverifiedException("host name"), HttpCall.Phase.CONNECT, false, false, "badCertificate"},
      {new IOException("wrapped", new CertificateException("expired")), HttpCall.Phase.CONNECT, false, false,
          "badCertificate"},
      {new IOException("Unexpected end of stream"), HttpCall.Phase.RECEIVE, false, false, "connectionError"},
      {new InterruptedIOException("timeout"), HttpCall.Phase.RECEIVE, false, false, "receiveTimeout"},
    };
    for (Object[] c : cases) {
      String kind = HttpCall.kindOf((Throwable) c[0], (HttpCall.Phase) c[1], (Boolean) c[2], (Boolean) c[3]);
      assertEquals(c[0] + " in " + c[1], c[4], kind);
    }
  }

  @Test
  public void aServerThatNeverAnswersIsAReceiveTimeout() throws Exception {
    ScriptedServer server =
        new ScriptedServer(
            new ScriptedServer.Handler() {
              @Override
              public void handle(ScriptedServer.Received r, Socket s, OutputStream out) throws Exception {
                Thread.sleep(3000);
              }
            });
    try {
      HttpCall.Request r = get(server.url("/slow"));
      r.receiveTimeoutMs = 300;
      long start = System.currentTimeMillis();
      assertEquals("receiveTimeout", failure(new HttpCall(ANY, new Recorder()), r).kind);
      assertTrue(System.currentTimeMillis() - start < 2500);
    } finally {
      server.close();
    }
  }

  @Test
  public void aServerThatStopsReadingTheBodyIsASendTimeout() throws Exception {
    ScriptedServer server =
        new ScriptedServer(
            new ScriptedServer.Handler() {
              @Override
              public void handle(ScriptedServer.Received r, Socket s, OutputStream out) throws Exception {
                Thread.sleep(5000);
              }
            });
    server.readBody = false;
    try {
      HttpCall.Request r = get(server.url("/upload"));
      r.method = "PUT";
      r.bodyFile = tmp.newFile("big.bin");
      Files.write(r.bodyFile.toPath(), new byte[64 * 1024 * 1024]);
      r.sendTimeoutMs = 400;
      r.receiveTimeoutMs = 10000;
      long start = System.currentTimeMillis();
      assertEquals("sendTimeout", failure(new HttpCall(ANY, new Recorder()), r).kind);
      assertTrue(System.currentTimeMillis() - start < 4000);
    } finally {
      server.close();
    }
  }

  @Test
  public void nothingListeningIsAConnectionError() throws Exception {
    ScriptedServer server = new ScriptedServer(null);
    String url = server.url("/");
    server.close();
    assertEquals("connectionError", failure(new HttpCall(ANY, new Recorder()), get(url)).kind);
  }

  @Test
  public void refusesCleartextWhereThePolicyDoesNotAllowIt() throws Exception {
    final List<String> asked = new java.util.ArrayList<String>();
    HttpCall call =
        new HttpCall(
            new HttpCall.CleartextPolicy() {
              @Override
              public boolean permitted(String host) {
                asked.add(host);
                return false;
              }
            },
            new Recorder());
    HttpCall.Failure f = failure(call, get("http://api.example.org/x"));
    assertEquals("connectionError", f.kind);
    assertTrue(f.getMessage().contains("Cleartext"));
    assertEquals(Arrays.asList("api.example.org"), asked);
    assertEquals("connectionError", failure(call, get("ftp://api.example.org/x")).kind);
  }

  @Test
  public void cancellingARunningCallIsCancelled() throws Exception {
    ScriptedServer server =
        new ScriptedServer(
            new ScriptedServer.Handler() {
              @Override
              public void handle(ScriptedServer.Received r, Socket s, OutputStream out) throws Exception {
                Thread.sleep(3000);
              }
            });
    try {
      final HttpCall call = new HttpCall(ANY, new Recorder());
      new Thread(
              new Runnable() {
                @Override
                public void run() {
                  try {
                    Thread.sleep(200);
                  } catch (InterruptedException e) {
                    return;
                  }
                  call.cancel();
                }
              })
          .start();
      HttpCall.Request r = get(server.url("/"));
      r.receiveTimeoutMs = 5000;
      assertEquals("cancelled", failure(call, r).kind);
    } finally {
      server.close();
    }
  }

  @Test
  public void followsRedirectsCarryingHostAndCookiesOnlyWithinTheOrigin() throws Exception {
    final ScriptedServer other =
        new ScriptedServer(
            new ScriptedServer.Handler() {
              @Override
              public void handle(ScriptedServer.Received r, Socket s, OutputStream out) throws Exception {
                ScriptedServer.answer(out, "HTTP/1.1 200 OK", "there".getBytes("UTF-8"));
              }
            });
    ScriptedServer server =
        new ScriptedServer(
            new ScriptedServer.Handler() {
              @Override
              public void handle(ScriptedServer.Received r, Socket s, OutputStream out) throws Exception {
                if (r.requestLine.startsWith("POST /start")) {
                  ScriptedServer.answer(out, "HTTP/1.1 303 See Other\r\nLocation: /next", new byte[0]);
                } else {
                  ScriptedServer.answer(out, "HTTP/1.1 302 Found\r\nLocation: " + other.url("/end"), new byte[0]);
                }
              }
            });
    try {
      HttpCall.Request r = get(server.url("/start"));
      r.method = "POST";
      r.body = "x=1".getBytes("UTF-8");
      r.headers.put("Cookie", "session=secret");
      r.headers.put("Authorization", "Bearer t");
      r.headers.put("X-Other", "kept");
      HttpCall.Response res = new HttpCall(ANY, new Recorder()).execute(r);
      assertEquals(200, res.status);
      assertEquals(other.url("/end"), res.url);
      assertEquals("there", new String(res.body, "UTF-8"));

      ScriptedServer.Received next = server.received.get(1);
      assertEquals("GET /next HTTP/1.1", next.requestLine);
      assertEquals("session=secret", next.header("cookie"));
      ScriptedServer.Received end = other.received.get(0);
      assertNull(end.header("cookie"));
      assertNull(end.header("authorization"));
      assertEquals("kept", end.header("x-other"));

      HttpCall.Request noFollow = get(server.url("/start"));
      noFollow.method = "POST";
      noFollow.body = new byte[0];
      noFollow.maxRedirects = 0;
      HttpCall.Response handedBack = new HttpCall(ANY, new Recorder()).execute(noFollow);
      assertEquals(303, handedBack.status);
      assertEquals(Arrays.asList("/next"), handedBack.headers.get("location"));
    } finally {
      server.close();
      other.close();
    }
  }

  @Test
  public void redirectHeadersKeepEverythingWithinTheSameOrigin() throws Exception {
    Map<String, String> h = new LinkedHashMap<String, String>();
    h.put("HOST", "a");
    h.put("Cookie", "c");
    URL from = new URL("https://api.example.org/a");
    assertEquals(h, HttpCall.redirectHeaders(h, from, new URL("https://api.example.org:443/b")));
    assertEquals(new LinkedHashMap<String, String>(), HttpCall.redirectHeaders(h, from, new URL("http://api.example.org/b")));
    assertEquals(new LinkedHashMap<String, String>(), HttpCall.redirectHeaders(h, from, new URL("https://api.example.org:8443/")));
  }

  @Test
  public void savesOnlyASuccessfulAnswerToTheFileAndNeverAHalfOne() throws Exception {
    final byte[] data = new byte[300 * 1024];
    new java.util.Random(7).nextBytes(data);
    ScriptedServer server =
        new ScriptedServer(
            new ScriptedServer.Handler() {
              @Override
              public void handle(ScriptedServer.Received r, Socket s, OutputStream out) throws Exception {
                if (r.requestLine.contains("/missing")) {
                  ScriptedServer.answer(out, "HTTP/1.1 404 Not Found", "no such file".getBytes("UTF-8"));
                } else if (r.requestLine.contains("/broken")) {
                  out.write("HTTP/1.1 200 OK\r\nContent-Length: 1000000\r\n\r\n".getBytes("ISO-8859-1"));
                  out.write(data, 0, 1000);
                  out.flush();
                } else {
                  ScriptedServer.answer(out, "HTTP/1.1 200 OK", data);
                }
              }
            });
    try {
      File target = new File(tmp.getRoot(), "updates/app.apk");
      HttpCall.Request r = get(server.url("/app.apk"));
      r.saveTo = target;
      Recorder progress = new Recorder();
      HttpCall.Response res = new HttpCall(ANY, progress).execute(r);
      assertEquals(200, res.status);
      assertEquals(0, res.body.length);
      assertArrayEquals(data, Files.readAllBytes(target.toPath()));
      assertEquals(data.length, progress.receivedTotal);

      File missing = new File(tmp.getRoot(), "updates/missing.apk");
      HttpCall.Request m = get(server.url("/missing"));
      m.saveTo = missing;
      HttpCall.Response notFound = new HttpCall(ANY, new Recorder()).execute(m);
      assertEquals(404, notFound.status);
      assertEquals("no such file", new String(notFound.body, "UTF-8"));
      assertFalse(missing.exists());

      HttpCall.Request b = get(server.url("/broken"));
      b.saveTo = target;
      assertEquals("connectionError", failure(new HttpCall(ANY, new Recorder()), b).kind);
      assertArrayEquals("the earlier whole download stays", data, Files.readAllBytes(target.toPath()));
      assertFalse(new File(target.getPath() + ".part").exists());
    } finally {
      server.close();
    }
  }
}
