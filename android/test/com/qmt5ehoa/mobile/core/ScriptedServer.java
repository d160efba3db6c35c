package com.qmt5ehoa.mobile.core;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;

/** A loopback HTTP/1.1 server answering each connection with a scripted handler; records what it got. */
final class ScriptedServer implements AutoCloseable {
  static final class Received {
    String requestLine;
    /** Lower-case names, every value apart. */
    final Map<String, List<String>> headers = new LinkedHashMap<String, List<String>>();
    byte[] body = new byte[0];

    String header(String name) {
      List<String> v = headers.get(name);
      return v == null ? null : v.get(0);
    }
  }

  interface Handler {
    /** Reads nothing more of the request when `readBody` is false. */
    void handle(Received request, Socket socket, OutputStream out) throws Exception;
  }

  final List<Received> received = new ArrayList<Received>();
  private final ServerSocket socket;
  private final Thread thread;
  boolean readBody = true;

  ScriptedServer(final Handler handler) throws IOException {
    socket = new ServerSocket(0, 50, InetAddress.getByName("127.0.0.1"));
    thread =
        new Thread(
            new Runnable() {
              @Override
              public void run() {
                while (!socket.isClosed()) {
                  try {
                    final Socket s = socket.accept();
                    new Thread(
                            new Runnable() {
                              @Override
                              public void run() {
                                try {
                                  Received r = read(s.getInputStream());
                                  synchronized (received) {
                                    received.add(r);
                                  }
                                  handler.handle(r, s, s.getOutputStream());
                                } catch (Exception e) {
                                  // The client went away; nothing to answer.
                                } finally {
                                  try {
                                    s.close();
                                  } catch (IOException e) {
                                    // closing anyway
                                  }
                                }
                              }
                            })
                        .start();
                  } catch (IOException e) {
                    return;
                  }
                }
              }
            });
    thread.setDaemon(true);
    thread.start();
  }

  String url(String path) {
    return "http://127.0.0.1:" + socket.getLocalPort() + path;
  }

  int port() {
    return socket.getLocalPort();
  }

  private Received read(InputStream in) throws IOException {
    Received r = new Received();
    r.requestLine = line(in);
    for (String l = line(in); !l.isEmpty(); l = line(in)) {
      int colon = l.indexOf(':');
      String name = l.substring(0, colon).trim().toLowerCase(Locale.ROOT);
      if (!r.headers.containsKey(name)) r.headers.put(name, new ArrayList<String>());
      r.headers.get(name).add(l.substring(colon + 1).trim());
    }
    String length = r.header("content-length");
    if (readBody && length != null) {
      byte[] body = new byte[Integer.parseInt(length)];
      int at = 0;
      while (at < body.length) {
        int n = in.read(body, at, body.length - at);
        if (n < 0) break;
        at += n;
      }
      r.body = body;
    }
    return r;
  }

  private static String line(InputStream in) throws IOException {
    ByteArrayOutputStream out = new ByteArrayOutputStream();
    for (int c = in.read(); c >= 0 && c != '\n'; c = in.read()) if (c != '\r') out.write(c);
    return out.toString("ISO-8859-1");
  }

  static void answer(OutputStream out, String head, byte[] body) throws IOException {
    out.write((head + "\r\nContent-Length: " + body.length + "\r\nConnection: close\r\n\r\n").getBytes("ISO-8859-1"));
    out.write(body);
    out.flush();
  }

  @Override
  public void close() throws IOException {
    socket.close();
  }
}
