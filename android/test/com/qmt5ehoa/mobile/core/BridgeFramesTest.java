package com.qmt5ehoa.mobile.core;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import java.io.File;
import java.io.IOException;
import java.nio.file.Files;
import java.util.Arrays;
import java.util.LinkedHashMap;
import java.util.Map;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

public class BridgeFramesTest {
  @Rule public TemporaryFolder tmp = new TemporaryFolder();

  @Test
  public void readsACallWithItsArgumentsAndBody() throws Exception {
    BridgeFrames.Call c =
        BridgeFrames.parse(
            "{\"id\":12,\"call\":\"fs.writeFile\",\"args\":{\"file\":{\"directory\":\"documents\",\"path\":\"a\\u00e9.txt\"},"
                + "\"n\":7.0,\"f\":1.5,\"big\":9007199254740993,\"list\":[true,null]},\"body\":\"AP8=\"}");
    assertEquals(12, c.id);
    assertEquals("fs.writeFile", c.name);
    assertEquals("a\u00e9.txt", ((Map<?, ?>) c.args.get("file")).get("path"));
    assertEquals(7.0, c.args.get("n"));
    assertEquals(1.5, c.args.get("f"));
    assertEquals(9007199254740993L, c.args.get("big"));
    assertEquals(Arrays.asList(true, null), c.args.get("list"));
    assertArrayEquals(new byte[] {0, (byte) 0xff}, c.body);

    BridgeFrames.Call bare = BridgeFrames.parse("{\"id\":1,\"call\":\"app.exit\"}");
    assertTrue(bare.args.isEmpty());
    assertNull(bare.body);
  }

  @Test
  public void refusesMalformedCalls() {
    String[] bad = {
      "", "not json", "[1]", "{\"call\":\"x\"}", "{\"id\":\"1\",\"call\":\"x\"}", "{\"id\":1.5,\"call\":\"x\"}",
      "{\"id\":1}", "{\"id\":1,\"call\":\"x\",\"args\":[1]}", "{\"id\":1,\"call\":\"x\",\"body\":\"abc\"}",
      "{\"id\":1,\"call\":\"x\",\"body\":\"ab!=\"}", "{\"id\":1,\"call\":\"x\"} trailing", "{\"id\":1,\"call\":\"x\"",
      "{\"id\":1,\"call\":\"\\q\"}",
    };
    for (String text : bad) {
      try {
        BridgeFrames.parse(text);
        fail("Accepted: " + text);
      } catch (BridgeFrames.BadFrame expected) {
        // refused
      }
    }
  }

  @Test
  public void writesAnswersThatJavaScriptReadsBack() {
    Map<String, Object> value = new LinkedHashMap<String, Object>();
    value.put("text", "line\n\"quoted\" \\ \u2028 \u0001");
    value.put("whole", 3.0);
    value.put("size", 52428800L);
    value.put("none", null);
    assertEquals(
        "{\"id\":5,\"ok\":true,\"value\":{\"text\":\"line\\n\\\"quoted\\\" \\\\ \\u2028 \\u0001\",\"whole\":3,"
            + "\"size\":52428800,\"none\":null}}",
        BridgeFrames.answer(5, value));
    assertEquals(
        "{\"id\":6,\"ok\":false,\"code\":\"transport.receiveTimeout\",\"message\":\"transport.receiveTimeout\"}",
        BridgeFrames.failure(6, "transport.receiveTimeout", null));
    assertEquals("{\"event\":\"back\"}", BridgeFrames.event("back", null));
    Map<String, Object> back = new LinkedHashMap<String, Object>(value);
    back.put("whole", 3L);
    assertEquals(back, Json.parse(Json.write(value)));
  }

  @Test
  public void base64KeepsEveryByteAtEveryLength() {
    byte[] all = new byte[256];
    for (int i = 0; i < all.length; i++) all[i] = (byte) i;
    for (int n = 0; n <= 7; n++) {
      byte[] part = Arrays.copyOfRange(all, 250 - n, 250);
      assertArrayEquals(part, Base64.decode(Base64.encode(part)));
    }
    assertArrayEquals(all, Base64.decode(Base64.encode(all)));
    assertEquals("/+7dzA==", Base64.encode(new byte[] {(byte) 0xff, (byte) 0xee, (byte) 0xdd, (byte) 0xcc}));
  }

  @Test
  public void uploadsAreAssembledInOrderAndHandedOverOnce() throws Exception {
    BridgeFrames.Uploads uploads = new BridgeFrames.Uploads(new File(tmp.getRoot(), "uploads"));
    uploads.append("u1", new byte[] {1, 2});
    uploads.append("u2", new byte[] {9});
    uploads.append("u1", new byte[] {3});
    File one = uploads.take("u1");
    assertArrayEquals(new byte[] {1, 2, 3}, Files.readAllBytes(one.toPath()));
    assertEquals("a second take is a new, empty upload", 0, uploads.take("u1").length());
    File two = uploads.take("u2");
    assertArrayEquals(new byte[] {9}, Files.readAllBytes(two.toPath()));

    uploads.append("u3", new byte[] {4});
    uploads.clear();
    assertEquals(0, uploads.take("u3").length());
    try {
      uploads.append(null, new byte[] {1});
      fail("An upload without a name was taken.");
    } catch (IOException expected) {
      // refused
    }
  }
}
