package com.qmt5ehoa.mobile.core;

/** Standard base64 with padding (java.util.Base64 arrived in Android 8 only). */
public final class Base64 {
  private Base64() {}

  private static final char[] ALPHABET =
      "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/".toCharArray();
  private static final int[] VALUES = new int[128];

  static {
    java.util.Arrays.fill(VALUES, -1);
    for (int i = 0; i < ALPHABET.length; i++) VALUES[ALPHABET[i]] = i;
  }

  public static String encode(byte[] data, int offset, int length) {
    StringBuilder out = new StringBuilder((length + 2) / 3 * 4);
    int end = offset + length;
    for (int i = offset; i < end; i += 3) {
      int b0 = data[i] & 0xff;
      int b1 = i + 1 < end ? data[i + 1] & 0xff : 0;
      int b2 = i + 2 < end ? data[i + 2] & 0xff : 0;
      out.append(ALPHABET[b0 >> 2]).append(ALPHABET[((b0 & 3) << 4) | (b1 >> 4)]);
      out.append(i + 1 < end ? ALPHABET[((b1 & 15) << 2) | (b2 >> 6)] : '=');
      out.append(i + 2 < end ? ALPHABET[b2 & 63] : '=');
    }
    return out.toString();
  }

  public static String encode(byte[] data) {
    return encode(data, 0, data.length);
  }

  public static byte[] decode(String text) {
    if (text.length() % 4 != 0) throw new IllegalArgumentException("Base64 text of a length not a multiple of 4");
    int pad = text.endsWith("==") ? 2 : text.endsWith("=") ? 1 : 0;
    byte[] out = new byte[text.length() / 4 * 3 - pad];
    int o = 0;
    for (int i = 0; i < text.length(); i += 4) {
      int v = 0;
      for (int j = 0; j < 4; j++) {
        char c = text.charAt(i + j);
        int d;
        if (c == '=' && i + j >= text.length() - pad) d = 0;
        else if (c >= 128 || (d = VALUES[c]) < 0) throw new IllegalArgumentException("Not base64 at " + (i + j));
        v = (v << 6) | d;
      }
      if (o < out.length) out[o++] = (byte) (v >> 16);
      if (o < out.length) out[o++] = (byte) (v >> 8);
      if (o < out.length) out[o++] = (byte) v;
    }
    return out;
  }
}
