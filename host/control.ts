// The host's control API under /__host/, for tests that drive the preview from another process.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ChannelAnswer, Host } from './host_types';
import { json, readBody } from './http_util';

/**
 * Turns one control request into one call on the host and answers in JSON. The case is chosen by a
 * single string of HTTP method and call name, such as "GET record", so a known name with the wrong
 * method ends in the 404.
 */
export async function handleControl(host: Host, what: string, req: IncomingMessage, res: ServerResponse) {
  // An empty body counts as an empty object, while malformed JSON throws to the caller before
  // anything on the host changes.
  const a =
    req.method === 'GET'
      ? {}
      : (JSON.parse(Buffer.from(await readBody(req)).toString('utf8') || '{}') as Record<string, unknown>);
  switch (what) {
    case 'GET record':
      return json(res, 200, host.record);
    case 'GET preferences':
      return json(res, 200, await host.readPreferences());
    case 'POST channel-script':
      host.scriptChannel(String(a.channel), String(a.method), ...((a.answers as ChannelAnswer[]) ?? []));
      return json(res, 200, {});
    case 'POST lifecycle':
      host.setLifecycle(a.state === 'paused' ? 'paused' : 'resumed');
      return json(res, 200, {});
    case 'POST picked-files':
      host.putPickedFiles(
        ((a.files as { name: string; base64: string }[]) ?? []).map((f) => ({
          name: f.name,
          bytes: Buffer.from(f.base64, 'base64'),
        })),
      );
      return json(res, 200, {});
    case 'POST answers':
      // Merges into the existing object, so answers not named in the body keep their values.
      Object.assign(host.answers, a);
      return json(res, 200, host.answers);
    case 'POST fail-client-file':
      // A missing or non-numeric count means one failure.
      host.failClientFile(String(a.path), typeof a.times === 'number' ? a.times : 1);
      return json(res, 200, {});
    case 'POST call-client':
      return json(res, 200, { answer: await host.callClient(String(a.channel), String(a.method), a.args) });
    default:
      return json(res, 404, { error: `No host control call ${what}` });
  }
}
