// The host program's method channels as the preview plays them: scripted answers, handlers, and the
// event stream over which the host calls the client and reports the app's lifecycle.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BridgeCallAnswer, BridgeEvent } from '../src/platform/web/bridge_protocol';
import type { ChannelAnswer, ChannelHandler, HostRecord } from './host_types';

/**
 * Carries calls both ways. A client's call is answered on its own request through invoke; a call
 * to the client goes out on the event stream, and its answer comes back separately through reply,
 * matched by id.
 */
export class HostChannels {
  private readonly scripts = new Map<string, ChannelAnswer[]>();
  private readonly handlers = new Map<string, ChannelHandler>();
  private readonly eventClients = new Set<ServerResponse>();
  private readonly clientWaiters: (() => void)[] = [];
  private readonly pendingClientCalls = new Map<number, (a: BridgeCallAnswer) => void>();
  private nextCallId = 1;

  constructor(private readonly record: HostRecord) {}

  script(channel: string, method: string, answers: ChannelAnswer[]): void {
    // Replaces any answers still queued for this method instead of adding to them.
    this.scripts.set(`${channel}#${method}`, answers);
  }

  setHandler(channel: string, handler: ChannelHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  /** A call of the client on a channel: the scripted answer first, then the channel's handler. */
  async invoke(channel: string, method: string, args: unknown): Promise<BridgeCallAnswer> {
    this.record.channelCalls.push({ channel, method, args });
    const queue = this.scripts.get(`${channel}#${method}`);
    // Answers are used up in order except the last, which stays: a script of A, B gives A, B, B
    // and so on. An empty script counts as none and leaves the call to the handler.
    let answer: ChannelAnswer | undefined = queue?.length ? (queue.length > 1 ? queue.shift() : queue[0]) : undefined;
    const handler = this.handlers.get(channel);
    if (!answer && handler) answer = await handler(method, args);
    // As on the phone: a channel nobody answers is not a success.
    answer ??= { error: { code: 'notImplemented', message: `No handler for ${method} on ${channel}.` } };
    if (answer.delayMs) await new Promise((r) => setTimeout(r, answer.delayMs));
    if ('error' in answer)
      return {
        ok: false,
        code: answer.error.code,
        message: answer.error.message ?? answer.error.code,
        details: answer.error.details,
      };
    // An undefined result becomes null, because JSON would leave the value out altogether.
    return { ok: true, value: answer.result ?? null };
  }

  /** The client's event stream. */
  openEvents(req: IncomingMessage, res: ServerResponse): void {
    res.writeHead(200, { 'Content-Type': 'application/x-ndjson', 'Cache-Control': 'no-store' });
    // One JSON object per line. The greeting goes out at once, so the client gets something as
    // soon as it is connected.
    res.write(`${JSON.stringify({ type: 'hello' } satisfies BridgeEvent)}\n`);
    this.eventClients.add(res);
    // splice(0) empties the list while handing it over, so each waiter is called for one
    // connection only.
    for (const w of this.clientWaiters.splice(0)) w();
    req.on('close', () => this.eventClients.delete(res));
  }

  broadcast(event: BridgeEvent): void {
    const line = `${JSON.stringify(event)}\n`;
    for (const c of this.eventClients) c.write(line);
  }

  callClient(channel: string, method: string, args?: unknown): Promise<unknown> {
    // Fails at once, since with no stream open the call would just run into the 10-second limit.
    if (this.eventClients.size === 0) return Promise.reject(new Error('No client is connected to the host.'));
    const id = this.nextCallId++;
    return new Promise((ok, fail) => {
      const timer = setTimeout(() => {
        this.pendingClientCalls.delete(id);
        fail(new Error(`The client did not answer ${channel} ${method}.`));
      }, 10_000);
      // Registered before the broadcast, so an answer cannot arrive ahead of its entry. Every
      // connected client gets the call, and the first reply settles it.
      this.pendingClientCalls.set(id, (a) => {
        clearTimeout(timer);
        if (a.ok) ok(a.value);
        else fail(Object.assign(new Error(a.message), { code: a.code }));
      });
      this.broadcast({ type: 'channelCall', id, channel, method, args: args ?? null });
    });
  }

  /** The client's answer to a `callClient`. */
  reply(id: number, answer: BridgeCallAnswer): void {
    // A late or repeated answer finds no entry and is ignored.
    this.pendingClientCalls.get(id)?.(answer);
    this.pendingClientCalls.delete(id);
  }

  waitForClient(timeoutMs = 10_000): Promise<void> {
    // Returns at once if a client is already connected; otherwise the next openEvents resolves it
    // or the timeout rejects it.
    if (this.eventClients.size) return Promise.resolve();
    return new Promise((ok, fail) => {
      const timer = setTimeout(() => fail(new Error('No client connected to the host in time.')), timeoutMs);
      this.clientWaiters.push(() => {
        clearTimeout(timer);
        ok();
      });
    });
  }

  closeEvents(): void {
    // Ends the streams without touching the set; an entry leaves it when its request closes.
    for (const c of this.eventClients) c.end();
  }
}
