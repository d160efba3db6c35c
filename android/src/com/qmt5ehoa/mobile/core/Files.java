package com.qmt5ehoa.mobile.core;

import java.io.File;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;

/** File steps the host's calls share. */
public final class Files {
  private Files() {}

  /** Makes the folder (and those above it) unless it is there; none is nothing to make. */
  public static void makeDir(File dir) throws IOException {
    if (dir != null && !dir.isDirectory() && !dir.mkdirs()) throw new IOException("Cannot make " + dir);
  }

  /** Makes the folder a file is to go in. */
  public static void makeParent(File file) throws IOException {
    makeDir(file.getParentFile());
  }

  /** Copies everything from `in` to `out` and closes both, whatever happens. */
  public static void pipe(InputStream in, OutputStream out) throws IOException {
    try {
      byte[] buffer = new byte[64 * 1024];
      int n;
      while ((n = in.read(buffer)) > 0) out.write(buffer, 0, n);
    } finally {
      try {
        in.close();
      } finally {
        out.close();
      }
    }
  }
}
