// An ApiClient over real HTTP against a test server, with a recording navigator.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ApiClient, type SessionNavigatorHandle } from '../core/api/api_client';
import type { MarkStorage } from '../core/api/cookie_store';
import { overrideBuildSettings } from '../core/config/build_settings';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memory_platform';
import { NodeFileSystem } from '../platform/node/node_file_system';
import { NodeTransport } from '../platform/node/node_transport';

/**
 * Stands in for the app's navigator by keeping route names alone, oldest first, so a test can read
 * where the client sent the user without mounting a view.
 */
export class RecordingNavigator {
  stack: string[];
  constructor(initial: string[] = ['/dashboard']) {
    // Copied, so edits to `stack` never reach the array the caller passed in.
    this.stack = [...initial];
  }
  get topRouteName(): string | null {
    return this.stack.at(-1) ?? null;
  }
  /**
   * Drops every earlier route: ['/dashboard'] becomes just [name], and `topRouteName` then gives
   * that name.
   */
  pushNamedAndRemoveUntil(name: string): void {
    this.stack = [name];
  }
}

export interface SessionFixture {
  api: ApiClient;
  platform: MemoryPlatform;
  navigator: RecordingNavigator;
  /**
   * The same object is handed to each client this session makes, `restart` included.
   */
  handle: { current: RecordingNavigator | null; mounted: boolean };
  notices: string[];
  /** A new client on the same folders, as after a restart. */
  restart(): Promise<ApiClient>;
}

/** baseUrl is the server's origin; the client talks to `${origin}/api/`. */
export async function createSession(
  origin: string,
  options: { files?: 'memory' | 'disk'; marks?: MarkStorage } = {},
): Promise<SessionFixture> {
  // Set before a client is built. The override is global and outlives the session;
  // `standInPerFile` undoes it with `resetBuildSettings`.
  overrideBuildSettings({ apiEnv: 'development', release: false, developmentBaseUrl: `${origin}/api/` });
  const root = mkdtempSync(join(tmpdir(), 'qmt5d-session-'));
  const platform = createMemoryPlatform({ http: new NodeTransport() });
  if (options.files === 'disk') {
    // Swapped in ahead of `setPlatform` and the first client, so neither starts out with the
    // memory files.
    (platform as { files: unknown }).files = new NodeFileSystem({
      documents: join(root, 'documents'),
      temporary: join(root, 'tmp'),
    });
  }
  setPlatform(platform);
  const navigator = new RecordingNavigator();
  const handle = { current: navigator as RecordingNavigator | null, mounted: true };
  const notices: string[] = [];
  // Closes over one platform, handle, notice list and `marks`, so a restarted client meets what
  // the earlier one stored, and its notices join the same array.
  const make = async () => {
    const api = new ApiClient(handle as SessionNavigatorHandle, { showNotice: (text) => notices.push(text) });
    await api.initialize(options.marks ?? null);
    return api;
  };
  const api = await make();
  return { api, platform, navigator, handle, notices, restart: make };
}
