// Method channels answered by the preview host; its own calls arrive on the event stream.
import { PlatformException, type MethodChannel } from '../method_channel';
import type { Bridge } from './bridge';
import type { BridgeCallAnswer } from './bridge_protocol';
import type { HostEvents } from './web_events';

type Handler = (method: string, args: unknown) => Promise<unknown> | unknown;

export class WebChannels {
  private readonly channels = new Map<string, WebChannel>();

  constructor(
    private readonly bridge: Bridge,
    events: HostEvents,
  ) {
    // Calls are not awaited here, so several can be in progress at once and finish out of order;
    // the `id` sent back with each reply tells the host which call it belongs to.
    events.on((e) => {
      if (e.type !== 'channelCall') return;
      void this.answerHost(e.id, e.channel, e.method, e.args);
    });
  }

  /**
   * One object per name: a handler set through one caller's channel is the handler `answerHost`
   * finds, whoever asked for the channel first.
   */
  channel(name: string): WebChannel {
    let c = this.channels.get(name);
    if (!c) {
      c = new WebChannel(name, this.bridge);
      this.channels.set(name, c);
    }
    return c;
  }

  private async answerHost(id: number, channel: string, method: string, args: unknown): Promise<void> {
    let answer: BridgeCallAnswer;
    // Looked up when the call arrives, so a handler replaced or set to null takes effect from the
    // next call. An unknown channel gets the same `notImplemented` answer.
    const handler = this.channels.get(channel)?.handler;
    if (!handler) answer = { ok: false, code: 'notImplemented', message: `No handler on ${channel}` };
    else {
      try {
        // The await inside the try covers plain values, promises, throws and rejections alike; a
        // handler that returns nothing answers null.
        answer = { ok: true, value: (await handler(method, args)) ?? null };
      } catch (e) {
        answer =
          e instanceof PlatformException
            ? { ok: false, code: e.code, message: e.message, details: e.details }
            : { ok: false, code: 'error', message: String(e) };
      }
    }
    // Nobody awaits this method, so a reply that cannot be delivered is dropped here instead of
    // becoming an unhandled rejection.
    await this.bridge.call('channel.reply', { id, answer }).catch(() => undefined);
  }
}

export class WebChannel implements MethodChannel {
  handler: Handler | null = null;
  constructor(
    readonly name: string,
    private readonly bridge: Bridge,
  ) {}
  invoke<T = unknown>(method: string, args?: unknown): Promise<T> {
    return this.bridge.call<T>('channel.invoke', { channel: this.name, method, args: args ?? null });
  }
  setCallHandler(handler: Handler | null): void {
    this.handler = handler;
  }
}
