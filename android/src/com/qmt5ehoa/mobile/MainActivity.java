package com.qmt5ehoa.mobile;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.content.pm.ApplicationInfo;
import android.net.Uri;
import android.os.Build;
import android.os.Bundle;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebMessage;
import android.webkit.WebMessagePort;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebSettings;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import java.net.URISyntaxException;
import java.security.SecureRandom;
import java.util.Map;

/**
 * The one screen: a web view showing the client from the APK's assets. The client reaches the host only
 * through a message port handed to its own page, so a page of any other origin cannot use the bridge.
 */
public class MainActivity extends Activity {
  Host host;
  Media media;
  private WebView web;

  @Override
  protected void onCreate(Bundle state) {
    super.onCreate(state);
    boolean debuggable = (getApplicationInfo().flags & ApplicationInfo.FLAG_DEBUGGABLE) != 0;
    WebView.setWebContentsDebuggingEnabled(debuggable);
    byte[] random = new byte[24];
    new SecureRandom().nextBytes(random);
    StringBuilder secret = new StringBuilder();
    for (byte b : random) secret.append(String.format("%02x", b & 0xff));
    host = new Host(this, secret.toString());
    media = new Media(this);

    web = new WebView(this);
    WebSettings s = web.getSettings();
    s.setJavaScriptEnabled(true);
    s.setDomStorageEnabled(true);
    s.setAllowFileAccess(false);
    s.setAllowContentAccess(false);
    s.setAllowFileAccessFromFileURLs(false);
    s.setAllowUniversalAccessFromFileURLs(false);
    s.setMixedContentMode(WebSettings.MIXED_CONTENT_NEVER_ALLOW);
    s.setSupportMultipleWindows(false);
    s.setJavaScriptCanOpenWindowsAutomatically(false);
    s.setGeolocationEnabled(false);
    if (Build.VERSION.SDK_INT >= 26) s.setSafeBrowsingEnabled(true);
    web.setWebViewClient(new Client());
    setContentView(web);
    web.loadUrl(AssetServer.START_URL);
  }

  private final class Client extends WebViewClient {
    @Override
    public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request) {
      return host.server.serve(request.getUrl(), request.getMethod());
    }

    /** Only the client's own pages open here; any other address opens in the app that handles it. */
    @Override
    public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) {
      if (AssetServer.isOwn(request.getUrl()) || !request.isForMainFrame()) return false;
      openExternal(request.getUrl().toString(), null);
      return true;
    }

    @Override
    public void onPageStarted(WebView view, String url, android.graphics.Bitmap favicon) {
      host.detach();
    }

    @Override
    public void onPageFinished(WebView view, String url) {
      // Once a page: some web views report a same-page navigation as finished too, and a second port
      // would close the one the client holds.
      if (!Host.isOwnPage(url) || host.attached()) return;
      // The port goes to the client's origin only: the web view delivers it to no other page.
      WebMessagePort[] ports = view.createWebMessageChannel();
      host.attach(ports[0]);
      view.postWebMessage(
          new WebMessage("qmt5d-bridge", new WebMessagePort[] {ports[1]}), Uri.parse(AssetServer.ORIGIN));
    }

    @Override
    public boolean onRenderProcessGone(WebView view, RenderProcessGoneDetail detail) {
      // The page's process died (memory): start the screen again rather than the whole app dying.
      host.detach();
      recreate();
      return true;
    }
  }

  /** Opens an address in another app; an intent: address only as a plain browsable intent. */
  void openExternal(final String url, final Host.Reply reply) {
    runOnUiThread(
        new Runnable() {
          @Override
          public void run() {
            boolean opened;
            try {
              Intent intent;
              if (url.startsWith("intent:")) {
                intent = Intent.parseUri(url, Intent.URI_INTENT_SCHEME);
                intent.setComponent(null);
                intent.setSelector(null);
              } else {
                String scheme = Uri.parse(url).getScheme();
                if (scheme == null || scheme.equalsIgnoreCase("file") || scheme.equalsIgnoreCase("content")) {
                  throw new URISyntaxException(url, "Not an outside address");
                }
                intent = new Intent(Intent.ACTION_VIEW, Uri.parse(url));
                intent.addCategory(Intent.CATEGORY_BROWSABLE);
              }
              intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
              startActivity(intent);
              opened = true;
            } catch (URISyntaxException e) {
              opened = false;
            } catch (ActivityNotFoundException e) {
              opened = false;
            } catch (SecurityException e) {
              opened = false;
            }
            if (reply != null) reply.ok(opened);
          }
        });
  }

  void launcherCall(String method, Map<?, ?> args, final Host.Reply reply) {
    if (!method.equals("launchApp")) {
      reply.fail("notImplemented", method + " is not a method of com.qmt5ehoa.mobile/app_launcher");
      return;
    }
    final Object pkg = args.get("package");
    runOnUiThread(
        new Runnable() {
          @Override
          public void run() {
            Intent intent = pkg instanceof String ? getPackageManager().getLaunchIntentForPackage((String) pkg) : null;
            if (intent == null) {
              reply.ok(false);
              return;
            }
            intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            try {
              startActivity(intent);
              reply.ok(true);
            } catch (ActivityNotFoundException e) {
              reply.ok(false);
            }
          }
        });
  }

  @Override
  public void onBackPressed() {
    // The client decides: it pops its top route or leaves through app.exit.
    if (host.attached()) host.event("back", null);
    else super.onBackPressed();
  }

  @Override
  protected void onPause() {
    super.onPause();
    web.onPause();
    host.setLifecycle("paused");
  }

  @Override
  protected void onResume() {
    super.onResume();
    web.onResume();
    host.setLifecycle("resumed");
  }

  @Override
  protected void onActivityResult(int request, int result, Intent data) {
    super.onActivityResult(request, result, data);
    if (request == Media.PICK || request == Media.CAMERA) media.onResult(request, result, data);
  }

  @Override
  public void onRequestPermissionsResult(int request, String[] permissions, int[] results) {
    if (request == Media.STORAGE_PERMISSION) media.onPermission(results.length > 0 && results[0] == 0);
  }

  @Override
  protected void onDestroy() {
    host.detach();
    web.destroy();
    super.onDestroy();
  }
}
