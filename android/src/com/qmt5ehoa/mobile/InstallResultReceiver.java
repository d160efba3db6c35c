package com.qmt5ehoa.mobile;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;

public class InstallResultReceiver extends BroadcastReceiver {
  @Override
  public void onReceive(Context context, Intent intent) {}
}
