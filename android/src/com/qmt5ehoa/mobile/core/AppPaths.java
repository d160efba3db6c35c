package com.qmt5ehoa.mobile.core;

import java.io.File;
import java.io.IOException;

/** The app's two folders and the rules by which a client's path names a file inside them. */
public final class AppPaths {
  private final File documents;
  private final File temporary;

  public AppPaths(File documents, File temporary) {
    this.documents = documents;
    this.temporary = temporary;
  }

  /** The folder a client names, or null for any other name. */
  public File root(Object directory) {
    if ("documents".equals(directory)) return documents;
    if ("temporary".equals(directory)) return temporary;
    return null;
  }

  /**
   * The file a relative path names inside a folder; null when it is no relative path of plain names or
   * would leave the folder (through "..", a separator of another system, or a link).
   */
  public static File inside(File root, Object path) {
    if (!(path instanceof String)) return null;
    String p = (String) path;
    if (p.startsWith("/") || p.indexOf('\\') >= 0 || p.indexOf('\0') >= 0) return null;
    StringBuilder clean = new StringBuilder();
    for (String part : p.split("/")) {
      if (part.isEmpty() || part.equals(".")) continue;
      if (part.equals("..")) return null;
      if (clean.length() > 0) clean.append('/');
      clean.append(part);
    }
    File file = clean.length() == 0 ? root : new File(root, clean.toString());
    try {
      String base = root.getCanonicalPath();
      String target = file.getCanonicalPath();
      if (!target.equals(base) && !target.startsWith(base + File.separator)) return null;
    } catch (IOException e) {
      return null;
    }
    return file;
  }

  /** A file of the client's folders ({directory, path}), or null. */
  public File file(Object directory, Object path) {
    File root = root(directory);
    return root == null ? null : inside(root, path);
  }

  /**
   * A package the installer may read: a file under the temporary folder's updates/ folder only, where the
   * client downloads them. The directory may be left out (temporary).
   */
  public File updatePackage(Object directory, Object path) {
    if (directory != null && !"temporary".equals(directory)) return null;
    File updates = new File(temporary, "updates");
    if (!(path instanceof String) || !((String) path).startsWith("updates/")) return null;
    File file = inside(temporary, path);
    if (file == null) return null;
    File inUpdates = inside(updates, ((String) path).substring("updates/".length()));
    if (inUpdates == null || inUpdates.equals(updates)) return null;
    return file;
  }
}
