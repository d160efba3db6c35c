// The client's end of the Android host's bridge: a message port that the host hands to the client's own
// page only (WebView.postWebMessage to the app's origin), so no page of another origin can call the host.
// Messages are JSON strings; bytes to the host travel ahead of their call as base64 chunks of an upload,
// bytes from the host are fetched from its file and blob addresses (a download never crosses as text).
import { PlatformException } from '../method_channel';
import { hostPort } from './detect';

/** Bytes of one upload chunk before base64. */
export const UPLOAD_CHUNK = 512 * 1024;

export interface HostHello {
  filesBase: string;
  lifecycle: 'resumed' | 'paused';
  version?: string;
  buildNumber?: number;
}

export type HostEvent =
  | { event: 'lifecycle'; state: 'paused' | 'resumed' }
  | { event: 'back' }
  | { event: 'channelCall'; id: number; channel: string; method: string; args: unknown }
  | { event: 'sent'; id: number; sent: number; total: number }
  | { event: 'received'; id: number; received: number; total: number };

type Answer = { id: number; ok: true; value: unknown } | { id: number; ok: false; code: string; message: string };

export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

export function fromBase64(text: string): Uint8Array {
  const raw = atob(text);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

export class AndroidBridge {
  private port: MessagePort | null = null;
  private readonly ready: Promise<HostHello>;
  private nextId = 1;
  private nextUpload = 1;
  private readonly waiting = new Map<number, { ok: (v: unknown) => void; fail: (e: Error) => void }>();
  private readonly listeners = new Set<(e: HostEvent) => void>();
  /** Calls the host sends before anyone listens wait here (the first lifecycle, an early channel call). */
  hello: HostHello | null = null;

  constructor(target: Window = window) {
    this.ready = new Promise((resolve) => {
      void hostPort(target).then((port) => {
        this.port = port;
        port.onmessage = (m) => this.receive(m.data, resolve);
      });
    });
  }

  whenReady(): Promise<HostHello> {
    return this.ready;
  }

  on(listener: (e: HostEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private receive(data: unknown, resolveHello: (h: HostHello) => void): void {
    let m: Record<string, unknown>;
    try {
      m = typeof data === 'string' ? (JSON.parse(data) as Record<string, unknown>) : {};
    } catch {
      return;
    }
    if (m.event === 'hello') {
      this.hello = m as unknown as HostHello;
      resolveHello(this.hello);
      return;
    }
    if (typeof m.event === 'string') {
      for (const l of [...this.listeners]) l(m as unknown as HostEvent);
      return;
    }
    const answer = m as unknown as Answer;
    const w = this.waiting.get(answer.id);
    if (!w) return;
    this.waiting.delete(answer.id);
    if (answer.ok) w.ok(answer.value);
    else w.fail(new PlatformException(answer.code, answer.message));
  }

  /** Starts a call; `id` is known before the answer (to cancel it or match its progress). */
  start<T>(call: string, args: unknown = {}, body?: string): { id: number; answer: Promise<T> } {
    const id = this.nextId++;
    const answer = this.ready.then(
      () =>
        new Promise<T>((ok, fail) => {
          this.waiting.set(id, { ok: ok as (v: unknown) => void, fail });
          this.port!.postMessage(JSON.stringify(body === undefined ? { id, call, args } : { id, call, args, body }));
        }),
    );
    return { id, answer };
  }

  call<T>(call: string, args: unknown = {}): Promise<T> {
    return this.start<T>(call, args).answer;
  }

  /**
   * Sends bytes to the host in chunks; the name it returns is what a call then names as its `upload`.
   * Pieces (a form's parts) follow one another without being joined first.
   */
  async upload(bytes: Uint8Array | readonly Uint8Array[]): Promise<string> {
    const upload = `u${this.nextUpload++}`;
    for (const piece of bytes instanceof Uint8Array ? [bytes] : bytes) {
      for (let at = 0; at < piece.length; at += UPLOAD_CHUNK) {
        await this.start('upload', { upload }, toBase64(piece.subarray(at, at + UPLOAD_CHUNK))).answer;
      }
    }
    return upload;
  }

  /** Bytes at one of the host's own addresses (its files, its one-shot blobs). */
  async fetchBytes(url: string): Promise<Uint8Array> {
    const res = await fetch(url, { cache: 'no-store' });
    if (res.status === 404) throw new PlatformException('notFound', `Nothing at ${new URL(url).pathname}`);
    if (!res.ok) throw new PlatformException('io', `The host answered ${res.status}.`);
    return new Uint8Array(await res.arrayBuffer());
  }
}
