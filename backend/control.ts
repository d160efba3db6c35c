// The stand-in's control API under /__control/, for tests and the preview that drive it from another process.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Behaviour, LoggedRequest, StandIn } from './server';

/** A log entry as JSON: bytes as base64. */
export interface LoggedRequestJson extends Omit<LoggedRequest, 'body' | 'multipart'> {
  bodyBase64: string;
  multipart?: { name: string; filename?: string; contentType?: string; text: string; bytesBase64: string }[];
}

export function logEntryToJson(e: LoggedRequest): LoggedRequestJson {
  // Both byte-carrying members are taken out first, so the spread does not carry raw buffers into
  // the JSON; they go back in as base64.
  const { body, multipart, ...rest } = e;
  return {
    ...rest,
    bodyBase64: body.toString('base64'),
    multipart: multipart?.map((p) => ({
      name: p.name,
      filename: p.filename,
      contentType: p.contentType,
      text: p.text,
      bytesBase64: Buffer.from(p.bytes).toString('base64'),
    })),
  };
}

const readJson = async (req: IncomingMessage): Promise<Record<string, unknown>> => {
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  // The chunks are joined before decoding, so a character split across two of them survives. An
  // empty body gives `{}`; malformed JSON throws, which `handleControl` answers with 400.
  const text = Buffer.concat(chunks).toString('utf8');
  return text ? (JSON.parse(text) as Record<string, unknown>) : {};
};

export async function handleControl(
  standIn: StandIn,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  const answer = (status: number, body: unknown) => {
    // Content-Length counts bytes, not characters, so the text is encoded before it is measured.
    const bytes = Buffer.from(JSON.stringify(body));
    res.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': String(bytes.length) });
    res.end(bytes);
  };
  // Method and remaining path form one key: `POST /__control/script` becomes `POST script`.
  const what = `${req.method} ${url.pathname.slice('/__control/'.length)}`;
  try {
    switch (what) {
      case 'GET log':
        return answer(200, standIn.log.map(logEntryToJson));
      case 'DELETE log':
        standIn.clearLog();
        return answer(200, {});
      case 'POST script': {
        const b = await readJson(req);
        // Without a method the script is registered under `*`, and without a behaviour under an
        // empty one.
        standIn.script(String(b.method ?? '*'), String(b.path), (b.behaviour ?? {}) as Behaviour);
        return answer(200, {});
      }
      case 'POST reset':
        standIn.reset();
        return answer(200, {});
      case 'GET state':
        return answer(200, standIn.state);
      case 'PATCH state':
        // A shallow merge: a top-level key that is sent replaces that whole part of the state,
        // nested values included, and the other keys stay.
        Object.assign(standIn.state, await readJson(req));
        return answer(200, standIn.state);
      case 'POST session': {
        const b = await readJson(req);
        return answer(200, standIn.createSession(String(b.email)));
      }
      default:
        return answer(404, { error: `No control call ${what}` });
    }
  } catch (e) {
    answer(400, { error: String(e) });
  }
}
