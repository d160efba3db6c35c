// The host's integer preferences, kept in one JSON file of the data folder; writes go out in order.
import { readFile, writeFile } from 'node:fs/promises';

export class PreferencesFile {
  private prefs: Record<string, number> = {};
  private writing = Promise.resolve();

  private constructor(private readonly path: string) {}

  static async open(path: string): Promise<PreferencesFile> {
    const file = new PreferencesFile(path);
    try {
      file.prefs = JSON.parse(await readFile(path, 'utf8')) as Record<string, number>;
    } catch {
      file.prefs = {};
    }
    return file;
  }

  get(key: string): number | null {
    return this.prefs[key] ?? null;
  }

  set(key: string, value: number): Promise<void> {
    this.prefs[key] = value;
    return this.save();
  }

  remove(key: string): Promise<void> {
    delete this.prefs[key];
    return this.save();
  }

  /** Every preference, once the writes so far are on disk. */
  async read(): Promise<Record<string, number>> {
    await this.writing;
    return { ...this.prefs };
  }

  private save(): Promise<void> {
    const snapshot = JSON.stringify(this.prefs);
    this.writing = this.writing.then(() => writeFile(this.path, snapshot, { mode: 0o600 }));
    return this.writing;
  }
}
