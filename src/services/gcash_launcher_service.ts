// Starts the GCash wallet app through the host program's launcher channel.
import { APP_LAUNCHER_CHANNEL, PlatformException, platform } from '../platform';

export const GCASH_PACKAGE = 'com.globe.gcash.android';

/** The launcher intent of the package (MAIN, LAUNCHER, new task), for a host without our channel. */
export const GCASH_LAUNCH_INTENT = `intent:#Intent;action=android.intent.action.MAIN;category=android.intent.category.LAUNCHER;launchFlags=0x10000000;package=${GCASH_PACKAGE};end`;

const MISSING_HANDLER = new Set(['notImplemented', 'MissingPluginException', 'UNIMPLEMENTED']);

export class GcashLauncherService {
  private constructor() {}

  /** True when GCash was started; never fails. */
  static async launchGcashApp(): Promise<boolean> {
    try {
      const answer = await platform()
        .channel(APP_LAUNCHER_CHANNEL)
        .invoke<unknown>('launchApp', { package: GCASH_PACKAGE });
      return answer === true;
    } catch (err) {
      if (!(err instanceof PlatformException) || !MISSING_HANDLER.has(err.code)) return false;
      try {
        return (await platform().urlLauncher.openExternal(GCASH_LAUNCH_INTENT)) && true;
      } catch {
        return false;
      }
    }
  }
}
