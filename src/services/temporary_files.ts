// The app's temporary folder at sign-out: the previous account's payment codes and picked photos go;
// a downloaded update (updates/) is no one's data and stays.
import { platform } from '../platform';

const KEPT = new Set(['updates']);

/** Never fails: a file that cannot be deleted is left for the system to clear. */
export async function clearTemporaryFiles(): Promise<void> {
  const files = platform().files;
  let names: string[];
  try {
    names = await files.listDir({ directory: 'temporary', path: '' });
  } catch {
    return;
  }
  const remove = async (name: string) => {
    const entry = { directory: 'temporary' as const, path: name };
    if ((await files.stat(entry))?.isDirectory) await files.deleteDir(entry);
    else await files.deleteFile(entry);
  };
  await Promise.all(names.filter((name) => !KEPT.has(name)).map((name) => remove(name).catch(() => undefined)));
}
