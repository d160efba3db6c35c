// What the preview host's parts share: scripted channel answers and the record tests read.
import type { FileRef } from '../src/platform/files';
import type { NodeFileSystem } from '../src/platform/node/node_file_system';

export type ChannelAnswer =
  | { result?: unknown; delayMs?: number }
  | { error: { code: string; message?: string; details?: unknown }; delayMs?: number };
export type ChannelHandler = (method: string, args: unknown) => ChannelAnswer | Promise<ChannelAnswer>;

export interface HostRecord {
  /** Every call the client made on a method channel (app launches included). */
  channelCalls: { channel: string; method: string; args: unknown }[];
  openedUrls: string[];
  gallerySaves: { name: string; file: FileRef; size: number }[];
  picks: { kind: 'image' | 'images' | 'documents'; options: unknown }[];
  exits: number;
  /** Requests the relay carried (method and URL only). */
  relayed: { method: string; url: string }[];
}

/** What opening a URL and saving to the gallery answer. */
export interface HostAnswers {
  openUrl: boolean;
  gallery: boolean;
}

export interface Host {
  url: string;
  port: number;
  /** The per-run secret every bridge request carries (the served page gets it in its runtime settings). */
  bridgeSecret: string;
  dataDir: string;
  record: HostRecord;
  /** The client's own files, as the client sees them. */
  files: NodeFileSystem;
  /** Answers for one method of a channel, used in order; the last one stays. */
  scriptChannel(channel: string, method: string, ...answers: ChannelAnswer[]): void;
  /** Answers every call of a channel not scripted by `scriptChannel`. */
  setChannelHandler(channel: string, handler: ChannelHandler | null): void;
  /** What opening a URL and saving to the gallery answer (true unless set). */
  answers: HostAnswers;
  /** The next pick (image or documents) returns these files. */
  putPickedFiles(files: { name: string; bytes: Uint8Array }[]): void;
  /** The client sees the app paused or resumed. */
  setLifecycle(state: 'paused' | 'resumed'): void;
  /** The host program calls the client on a channel; resolves with the client's answer. */
  callClient(channel: string, method: string, args?: unknown): Promise<unknown>;
  /** Resolves once a client holds the event stream open. */
  waitForClient(timeoutMs?: number): Promise<void>;
  readPreferences(): Promise<Record<string, number>>;
  /**
   * The next `times` requests for one of the client's files (`/assets/...`) are answered 503;
   * only with test control on.
   */
  failClientFile(path: string, times?: number): void;
  close(): Promise<void>;
}
