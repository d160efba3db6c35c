import { MethodChannelApkInstaller } from './apk_installer';
import { UpdateConfig } from './update_config';
import { UpdateController } from './update_controller';
import { UpdateDownloader } from './update_downloader';
import { UpdateRepository } from './update_repository';
import { SharedPrefsUpdateStore } from './update_store';

export { UpdateController };

/** The update holder as start-up builds it: no repository, and so no check, outside production. */
export function createUpdateController(): UpdateController {
  const origin = UpdateConfig.resolveOrigin();
  return new UpdateController(
    new UpdateDownloader(),
    new MethodChannelApkInstaller(),
    origin ? new UpdateRepository(origin) : null,
    new SharedPrefsUpdateStore(),
  );
}
