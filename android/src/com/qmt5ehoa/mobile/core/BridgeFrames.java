package com.qmt5ehoa.mobile.core;

import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.util.HashMap;
import java.util.LinkedHashMap;
import java.util.Map;

/**
 * The messages between the client's pages and the host over the web view's message port (strings only).
 * A call: {"id":n,"call":"name","args":{...}}; bytes going to the host travel ahead of the call that uses
 * them as base64 chunks of an upload ({"call":"upload","args":{"upload":"u1"},"body":"..."}), which
 * the host appends to a file, so no message grows with the payload. Answers: {"id":n,"ok":true,"value":v}
 * or {"id":n,"ok":false,"code":c,"message":m}; the host's own messages: {"event":type,...}.
 */
public final class BridgeFrames {
  private BridgeFrames() {}

  /** The most an answer carries inline as base64; larger bodies are fetched from the host's blob address. */
  public static final int INLINE_BODY_MAX = 256 * 1024;

  public static final class Call {
    public final long id;
    public final String name;
    public final Map<String, Object> args;
    /** The decoded "body" member, or null. */
    public final byte[] body;

    Call(long id, String name, Map<String, Object> args, byte[] body) {
      this.id = id;
      this.name = name;
      this.args = args;
      this.body = body;
    }
  }

  public static final class BadFrame extends Exception {
    BadFrame(String message) {
      super(message);
    }
  }

  @SuppressWarnings("unchecked")
  public static Call parse(String message) throws BadFrame {
    Object parsed;
    try {
      parsed = Json.parse(message);
    } catch (IllegalArgumentException e) {
      throw new BadFrame("Not JSON: " + e.getMessage());
    }
    if (!(parsed instanceof Map)) throw new BadFrame("A call is a JSON object.");
    Map<String, Object> m = (Map<String, Object>) parsed;
    if (!(m.get("id") instanceof Long)) throw new BadFrame("A call needs a whole-number id.");
    if (!(m.get("call") instanceof String)) throw new BadFrame("A call needs a name.");
    Object args = m.get("args");
    if (args != null && !(args instanceof Map)) throw new BadFrame("A call's args are an object.");
    Object body = m.get("body");
    if (body != null && !(body instanceof String)) throw new BadFrame("A body is base64 text.");
    byte[] bytes;
    try {
      bytes = body == null ? null : Base64.decode((String) body);
    } catch (IllegalArgumentException e) {
      throw new BadFrame(e.getMessage());
    }
    return new Call(
        (Long) m.get("id"),
        (String) m.get("call"),
        args == null ? new LinkedHashMap<String, Object>() : (Map<String, Object>) args,
        bytes);
  }

  public static String answer(long id, Object value) {
    Map<String, Object> m = new LinkedHashMap<String, Object>();
    m.put("id", id);
    m.put("ok", true);
    m.put("value", value);
    return Json.write(m);
  }

  public static String failure(long id, String code, String message) {
    Map<String, Object> m = new LinkedHashMap<String, Object>();
    m.put("id", id);
    m.put("ok", false);
    m.put("code", code);
    m.put("message", message == null ? code : message);
    return Json.write(m);
  }

  public static String event(String type, Map<String, Object> fields) {
    Map<String, Object> m = new LinkedHashMap<String, Object>();
    m.put("event", type);
    if (fields != null) m.putAll(fields);
    return Json.write(m);
  }

  /** Uploads being assembled, each in a file of its own under `dir`. */
  public static final class Uploads {
    private final File dir;
    private final Map<String, File> open = new HashMap<String, File>();
    private int next;

    public Uploads(File dir) {
      this.dir = dir;
    }

    public synchronized void append(Object upload, byte[] chunk) throws IOException {
      String key = key(upload);
      File f = open.get(key);
      if (f == null) {
        Files.makeDir(dir);
        f = new File(dir, "upload-" + (++next));
        open.put(key, f);
      }
      FileOutputStream out = new FileOutputStream(f, true);
      try {
        out.write(chunk);
      } finally {
        out.close();
      }
    }

    /** The assembled file, handed over to the caller (who deletes it); an empty file when no chunk came. */
    public synchronized File take(Object upload) throws IOException {
      File f = open.remove(key(upload));
      if (f != null) return f;
      Files.makeDir(dir);
      f = new File(dir, "upload-" + (++next));
      new FileOutputStream(f).close();
      return f;
    }

    /** Drops every unfinished upload (a new page started). */
    public synchronized void clear() {
      for (File f : open.values()) f.delete();
      open.clear();
    }

    private static String key(Object upload) throws IOException {
      if (!(upload instanceof String) || ((String) upload).isEmpty()) throw new IOException("An upload needs a name.");
      return (String) upload;
    }
  }
}
