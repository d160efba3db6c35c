package com.qmt5ehoa.mobile.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;

import java.io.File;
import java.nio.file.Files;
import org.junit.Before;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

public class AppPathsTest {
  @Rule public TemporaryFolder tmp = new TemporaryFolder();
  private File documents;
  private File temporary;
  private AppPaths paths;

  @Before
  public void folders() throws Exception {
    documents = tmp.newFolder("documents");
    temporary = tmp.newFolder("temporary");
    paths = new AppPaths(documents, temporary);
  }

  @Test
  public void namesFilesOnlyInsideTheAppsFolders() {
    Object[][] cases = {
      {"documents", "cookies/session.json", new File(documents, "cookies/session.json")},
      {"temporary", "picked/1/a b.jpg", new File(temporary, "picked/1/a b.jpg")},
      {"documents", "a//./b", new File(documents, "a/b")},
      {"documents", "", documents},
      {"documents", "../temporary/x", null},
      {"documents", "a/../../x", null},
      {"documents", "/etc/passwd", null},
      {"documents", "a\\..\\x", null},
      {"documents", "a\0b", null},
      {"external", "x", null},
      {null, "x", null},
      {"documents", 7L, null},
    };
    for (Object[] c : cases) {
      assertEquals(c[0] + " " + c[1], c[2], paths.file(c[0], c[1]));
    }
  }

  @Test
  public void aLinkLeadingOutOfTheFolderIsRefused() throws Exception {
    File outside = tmp.newFolder("outside");
    Files.createSymbolicLink(new File(documents, "link").toPath(), outside.toPath());
    assertNull(paths.file("documents", "link/secret"));
  }

  @Test
  public void theInstallerReadsOnlyDownloadedUpdates() {
    Object[][] cases = {
      {null, "updates/app-1.2.0.apk", new File(temporary, "updates/app-1.2.0.apk")},
      {"temporary", "updates/7/app.apk", new File(temporary, "updates/7/app.apk")},
      {"documents", "updates/app.apk", null},
      {"temporary", "picked/1/app.apk", null},
      {"temporary", "updates", null},
      {"temporary", "updates/", null},
      {"temporary", "updates/../picked/app.apk", null},
      {"temporary", "updates/./../x.apk", null},
      {"temporary", "/updates/app.apk", null},
      {"temporary", "updatesx/app.apk", null},
      {"temporary", null, null},
    };
    for (Object[] c : cases) {
      assertEquals(c[0] + " " + c[1], c[2], paths.updatePackage(c[0], c[1]));
    }
  }
}
