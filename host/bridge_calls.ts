// The bridge's calls other than HTTP: files, preferences, channels, URLs, the gallery, pickers, exit.
import { chmod, copyFile, mkdir } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { FileRef } from '../src/platform/files';
import type { NodeFileSystem } from '../src/platform/node/node_file_system';
import { BRIDGE, unframe, type BridgeCallAnswer } from '../src/platform/web/bridge_protocol';
import type { HostChannels } from './channels';
import type { HostAnswers, HostRecord } from './host_types';
import { json, readBody } from './http_util';
import type { PreferencesFile } from './preferences_file';

/**
 * record and answers are picked out once when the calls are created, so they must be changed in
 * place; picked is read from the context at each pick and may also be replaced.
 */
export interface BridgeCallContext {
  dataDir: string;
  files: NodeFileSystem;
  prefs: PreferencesFile;
  channels: HostChannels;
  record: HostRecord;
  answers: HostAnswers;
  /** Files the next pick returns. */
  picked: { name: string; bytes: Uint8Array }[];
  /** The host's origin as the page reached it. */
  origin(req: IncomingMessage): string;
}

/**
 * Returns the handler for one bridge call. A case normally sets value and breaks to the shared
 * success answer at the end; a case that writes its own response must return, or a second answer
 * would follow. Errors are not caught here but reach the caller.
 */
export function createBridgeCalls(ctx: BridgeCallContext) {
  const { files, record, answers } = ctx;
  // Gives each picked file a folder of its own: two files named meter.jpg become
  // picked/1/meter.jpg and picked/2/meter.jpg and do not overwrite each other.
  let pickCount = 0;

  const pick = async (kind: 'image' | 'images' | 'documents', opts: unknown) => {
    record.picks.push({ kind, options: opts });
    // Picking consumes the queue. With three files queued, a single-image pick takes the first and
    // leaves two, while the other kinds take all three.
    const chosen = kind === 'image' ? ctx.picked.splice(0, 1) : ctx.picked.splice(0);
    const out = [];
    for (const f of chosen) {
      const file: FileRef = { directory: 'temporary', path: `picked/${++pickCount}/${f.name}` };
      await files.writeFile(file, f.bytes);
      out.push({ file, name: f.name, size: f.bytes.length });
    }
    // With nothing queued, a single-image pick gives null and the others an empty list.
    return kind === 'image' ? (out[0] ?? null) : out;
  };

  return async (name: string, req: IncomingMessage, res: ServerResponse) => {
    const { header, body } = unframe(await readBody(req));
    const a = header as Record<string, unknown>;
    // Undefined for calls whose header names no file; the cases that do not need it never look at
    // it.
    const file = a.file as FileRef;
    let value: unknown = null;
    switch (name) {
      case 'fs.readFile': {
        const data = await files.readFile(file);
        // File contents go back as raw bytes, not inside the JSON answer used by the other calls.
        res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': String(data.length) });
        res.end(Buffer.from(data));
        return;
      }
      case 'fs.writeFile':
        await files.writeFile(file, body);
        break;
      case 'fs.appendFile':
        await files.appendFile(file, body);
        break;
      case 'fs.deleteFile':
        await files.deleteFile(file);
        break;
      case 'fs.deleteDir':
        await files.deleteDir(file);
        break;
      case 'fs.rename':
        await files.rename(a.from as FileRef, a.to as FileRef);
        break;
      case 'fs.stat':
        value = await files.stat(file);
        break;
      case 'fs.listDir':
        value = await files.listDir(file);
        break;
      case 'fs.sha256':
        value = await files.sha256(file);
        break;
      case 'fs.displayUrl':
        files.resolve(file);
        // Each segment is encoded by itself so that the slashes survive: picked/1/my photo.jpg
        // becomes picked/1/my%20photo.jpg.
        value = `${ctx.origin(req)}${BRIDGE.files}${file.directory}/${file.path.split('/').map(encodeURIComponent).join('/')}`;
        break;
      case 'prefs.get':
        value = ctx.prefs.get(String(a.key));
        break;
      case 'prefs.set':
        if (!Number.isInteger(a.value))
          throw Object.assign(new Error('Preferences hold integers only.'), { code: 'invalid' });
        await ctx.prefs.set(String(a.key), a.value as number);
        break;
      case 'prefs.remove':
        await ctx.prefs.remove(String(a.key));
        break;
      case 'channel.invoke':
        // The channel's answer already says whether it succeeded. Wrapping it in the shared answer
        // below would report a failed call as ok.
        return json(res, 200, await ctx.channels.invoke(String(a.channel), String(a.method), a.args));
      case 'channel.reply':
        ctx.channels.reply(Number(a.id), a.answer as BridgeCallAnswer);
        break;
      case 'url.open':
        // The address is only recorded; whether opening it worked is whatever answers.openUrl
        // says.
        record.openedUrls.push(String(a.url));
        value = answers.openUrl;
        break;
      case 'gallery.save': {
        const s = await files.stat(file);
        if (answers.gallery && s) {
          // Separators in the name become underscores, so a/b.jpg is stored as a_b.jpg directly in
          // the gallery folder. A second save under the same name overwrites the first.
          const target = join(ctx.dataDir, 'gallery', String(a.name).replace(/[/\\\0]/g, '_'));
          await mkdir(join(ctx.dataDir, 'gallery'), { recursive: true, mode: 0o700 });
          await copyFile(files.resolve(file), target);
          await chmod(target, 0o600);
          // Keeps the name as requested, not the cleaned one used on disk.
          record.gallerySaves.push({ name: String(a.name), file, size: s.size });
        }
        // A refused save or a missing source file is still an ok answer, with the value false.
        value = answers.gallery && s !== null;
        break;
      }
      case 'picker.image':
        value = await pick('image', a.options);
        break;
      case 'picker.images':
        value = await pick('images', a.options);
        break;
      case 'picker.files':
        value = await pick('documents', a.options);
        break;
      case 'app.exit':
        record.exits++;
        break;
      default:
        return json(res, 404, {
          ok: false,
          code: 'notImplemented',
          message: `No bridge call ${name}`,
        } satisfies BridgeCallAnswer);
    }
    json(res, 200, { ok: true, value } satisfies BridgeCallAnswer);
  };
}
