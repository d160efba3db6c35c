package com.qmt5ehoa.mobile.core;

import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * The bridge's JSON: objects as maps, arrays as lists, numbers as Long when whole and Double otherwise.
 * Plain Java so that the framing is tested on the JVM (org.json is Android's only).
 */
public final class Json {
  private Json() {}

  public static Object parse(String text) {
    Parser p = new Parser(text);
    p.space();
    Object value = p.value();
    p.space();
    if (p.at < text.length()) throw new IllegalArgumentException("Text after the JSON value at " + p.at);
    return value;
  }

  public static String write(Object value) {
    StringBuilder out = new StringBuilder();
    write(value, out);
    return out.toString();
  }

  @SuppressWarnings("unchecked")
  private static void write(Object v, StringBuilder out) {
    if (v == null) {
      out.append("null");
    } else if (v instanceof String) {
      quote((String) v, out);
    } else if (v instanceof Boolean) {
      out.append(v.toString());
    } else if (v instanceof Double || v instanceof Float) {
      double d = ((Number) v).doubleValue();
      if (Double.isNaN(d) || Double.isInfinite(d)) out.append("null");
      else if (d == Math.rint(d) && Math.abs(d) < 1e15) out.append((long) d);
      else out.append(d);
    } else if (v instanceof Number) {
      out.append(((Number) v).longValue());
    } else if (v instanceof Map) {
      out.append('{');
      boolean first = true;
      for (Map.Entry<String, Object> e : ((Map<String, Object>) v).entrySet()) {
        if (!first) out.append(',');
        first = false;
        quote(e.getKey(), out);
        out.append(':');
        write(e.getValue(), out);
      }
      out.append('}');
    } else if (v instanceof List) {
      out.append('[');
      boolean first = true;
      for (Object item : (List<Object>) v) {
        if (!first) out.append(',');
        first = false;
        write(item, out);
      }
      out.append(']');
    } else {
      throw new IllegalArgumentException("Not a JSON value: " + v.getClass().getName());
    }
  }

  private static void quote(String s, StringBuilder out) {
    out.append('"');
    for (int i = 0; i < s.length(); i++) {
      char c = s.charAt(i);
      switch (c) {
        case '"': out.append("\\\""); break;
        case '\\': out.append("\\\\"); break;
        case '\n': out.append("\\n"); break;
        case '\r': out.append("\\r"); break;
        case '\t': out.append("\\t"); break;
        default:
          // Line and paragraph separators too: the text may end up inside a script.
          if (c < 0x20 || c == '\u2028' || c == '\u2029') out.append(String.format("\\u%04x", (int) c));
          else out.append(c);
      }
    }
    out.append('"');
  }

  private static final class Parser {
    final String s;
    int at;

    Parser(String s) {
      this.s = s;
    }

    void space() {
      while (at < s.length() && " \t\r\n".indexOf(s.charAt(at)) >= 0) at++;
    }

    IllegalArgumentException fail(String what) {
      return new IllegalArgumentException(what + " at " + at);
    }

    Object value() {
      if (at >= s.length()) throw fail("Unexpected end");
      char c = s.charAt(at);
      if (c == '{') return object();
      if (c == '[') return array();
      if (c == '"') return string();
      if (s.startsWith("true", at)) { at += 4; return Boolean.TRUE; }
      if (s.startsWith("false", at)) { at += 5; return Boolean.FALSE; }
      if (s.startsWith("null", at)) { at += 4; return null; }
      return number();
    }

    Map<String, Object> object() {
      Map<String, Object> m = new LinkedHashMap<String, Object>();
      at++;
      space();
      if (at < s.length() && s.charAt(at) == '}') { at++; return m; }
      for (;;) {
        space();
        if (at >= s.length() || s.charAt(at) != '"') throw fail("Expected a name");
        String key = string();
        space();
        if (at >= s.length() || s.charAt(at) != ':') throw fail("Expected ':'");
        at++;
        space();
        m.put(key, value());
        space();
        if (at >= s.length()) throw fail("Unexpected end");
        char c = s.charAt(at++);
        if (c == '}') return m;
        if (c != ',') throw fail("Expected ',' or '}'");
      }
    }

    List<Object> array() {
      List<Object> l = new ArrayList<Object>();
      at++;
      space();
      if (at < s.length() && s.charAt(at) == ']') { at++; return l; }
      for (;;) {
        space();
        l.add(value());
        space();
        if (at >= s.length()) throw fail("Unexpected end");
        char c = s.charAt(at++);
        if (c == ']') return l;
        if (c != ',') throw fail("Expected ',' or ']'");
      }
    }

    String string() {
      StringBuilder out = new StringBuilder();
      at++;
      for (;;) {
        if (at >= s.length()) throw fail("Unterminated string");
        char c = s.charAt(at++);
        if (c == '"') return out.toString();
        if (c != '\\') { out.append(c); continue; }
        if (at >= s.length()) throw fail("Unterminated string");
        char e = s.charAt(at++);
        switch (e) {
          case 'n': out.append('\n'); break;
          case 'r': out.append('\r'); break;
          case 't': out.append('\t'); break;
          case 'b': out.append('\b'); break;
          case 'f': out.append('\f'); break;
          case 'u':
            if (at + 4 > s.length()) throw fail("Bad escape");
            try {
              out.append((char) Integer.parseInt(s.substring(at, at + 4), 16));
            } catch (NumberFormatException x) {
              throw fail("Bad escape");
            }
            at += 4;
            break;
          case '"': case '\\': case '/': out.append(e); break;
          default: throw fail("Bad escape");
        }
      }
    }

    Object number() {
      int start = at;
      while (at < s.length() && "+-0123456789.eE".indexOf(s.charAt(at)) >= 0) at++;
      String t = s.substring(start, at);
      if (t.isEmpty()) throw fail("Unexpected character");
      try {
        if (t.indexOf('.') < 0 && t.indexOf('e') < 0 && t.indexOf('E') < 0) return Long.valueOf(t);
        return Double.valueOf(t);
      } catch (NumberFormatException x) {
        throw fail("Bad number");
      }
    }
  }
}
