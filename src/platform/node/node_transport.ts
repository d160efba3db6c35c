// Direct HTTP over node:http and node:https: used by unit tests and by the preview host's relay.
import { createWriteStream, type WriteStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import { dirname } from 'node:path';
import type { FileRef } from '../files';
import { PRIVATE_DIR, PRIVATE_FILE } from './node_file_system';
import {
  TransportError,
  type HttpTransport,
  type TransportFailureKind,
  type TransportRequest,
  type TransportResponse,
  wholeBody,
} from '../http_transport';

/**
 * Error codes reported as badCertificate; every other request error becomes connectionError.
 */
const CERT_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'CERT_NOT_YET_VALID',
  'CERT_UNTRUSTED',
]);

const UPLOAD_CHUNK = 64 * 1024;

export interface NodeTransportOptions {
  /** Where a `saveTo` file lives on disk. */
  resolvePath?: (file: FileRef) => string;
  /** Why a redirect may not be followed (the preview host's relay rules), or null. */
  redirectRefusal?: (method: string, url: string, headers: Record<string, string>) => string | null;
}

export class NodeTransport implements HttpTransport {
  constructor(private readonly options: NodeTransportOptions = {}) {}

  /**
   * Follows redirects by sending a new request through once for each hop, so the time-outs start
   * afresh each time. With the default of 5, at most six requests go out; when none are left, or
   * maxRedirects is 0, the 3xx response itself is returned.
   */
  async send(request: TransportRequest): Promise<TransportResponse> {
    let url = request.url;
    let method = request.method.toUpperCase();
    let body = wholeBody(request);
    // A copy, because the redirect step below deletes from it and the caller's object must stay as
    // it was.
    const headers = { ...request.headers };
    let redirectsLeft = request.maxRedirects ?? 5;
    for (;;) {
      const response = await this.once({ ...request, url, method, body, bodyParts: undefined, headers });
      const location = response.headers['location']?.[0];
      if (response.status >= 300 && response.status < 400 && location && redirectsLeft > 0) {
        redirectsLeft--;
        // Location may be relative: "../c" seen from the path "/a/b" leads to "/c".
        url = new URL(location, url).href;
        // A 303 turns into a GET whatever the method was, a 301 or 302 only after a POST. Others,
        // such as 307, repeat the method and body.
        if (response.status === 303 || ((response.status === 301 || response.status === 302) && method === 'POST')) {
          method = 'GET';
          body = undefined;
        }
        // A Host header names the previous server; without it, node fills in the one from the new
        // URL.
        for (const h of Object.keys(headers)) if (h.toLowerCase() === 'host') delete headers[h];
        // Asked after the method, URL and headers have been updated, so it judges the request as
        // it would go out next.
        const refused = this.options.redirectRefusal?.(method, url, headers);
        if (refused) throw new TransportError('connectionError', refused);
        continue;
      }
      return response;
    }
  }

  /**
   * Sends one request and settles once. A single timer guards the connect, send and receive phases
   * in turn; fail and finish are the two ways out after the request starts, and whichever comes
   * first wins.
   */
  private once(request: TransportRequest): Promise<TransportResponse> {
    return new Promise<TransportResponse>((resolve, reject) => {
      if (request.signal?.aborted) {
        reject(new TransportError('cancelled', 'Request was cancelled.'));
        return;
      }
      const target = new URL(request.url);
      const lib = target.protocol === 'https:' ? https : http;
      let settled = false;
      let timer: NodeJS.Timeout | undefined;
      let sink: WriteStream | undefined;
      let sinkPath: string | undefined;
      const fail = (kind: TransportFailureKind, message: string) => {
        if (settled) return;
        // Set before destroy, which can raise further error events that lead back here.
        settled = true;
        clearTimeout(timer);
        req.destroy();
        if (sink) {
          sink.destroy();
          // Removes the partly written file, so a failed download leaves no half package behind.
          if (sinkPath) void rm(sinkPath, { force: true });
        }
        reject(new TransportError(kind, message));
      };
      const arm = (ms: number, kind: TransportFailureKind) => {
        // Starting a phase ends the one before it. A limit of 0 or less leaves that phase without
        // a timer.
        clearTimeout(timer);
        if (ms > 0) timer = setTimeout(() => fail(kind, `${kind} after ${ms} ms`), ms);
      };
      const onAbort = () => fail('cancelled', 'Request was cancelled.');
      request.signal?.addEventListener('abort', onAbort, { once: true });

      const headers: Record<string, string> = { ...request.headers };
      if (request.body && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-length')) {
        headers['Content-Length'] = String(request.body.length);
      }
      // With agent false the request gets a connection of its own rather than a pooled one.
      const req = lib.request(target, { method: request.method, headers, agent: false });
      arm(request.connectTimeoutMs, 'connectTimeout');

      req.on('socket', (socket) => {
        // Runs once the connection is ready, for https after the TLS handshake, so the connect
        // time-out covers the handshake too.
        const started = () => {
          const total = request.body?.length ?? 0;
          arm(request.sendTimeoutMs, 'sendTimeout');
          // Called when the request has been fully handed over: it reports the final progress and
          // starts the wait for an answer.
          const done = () => {
            request.onSendProgress?.(total, total);
            arm(request.receiveTimeoutMs, 'receiveTimeout');
          };
          if (!request.body || total === 0) {
            req.end(done);
            return;
          }
          // In chunks, so that a long upload reports its progress as it goes.
          const body = Buffer.from(request.body.buffer, request.body.byteOffset, request.body.byteLength);
          let sent = 0;
          // Writes the next chunk only after the last was flushed. A body of 150000 bytes goes as
          // 65536, 65536 and 18928; progress reads 65536, 131072, and 150000 from done. The send
          // timer is not restarted here, so it limits the whole upload.
          const next = () => {
            if (settled) return;
            if (sent >= total) {
              req.end(done);
              return;
            }
            const chunk = body.subarray(sent, sent + UPLOAD_CHUNK);
            req.write(chunk, () => {
              sent += chunk.length;
              if (sent < total) request.onSendProgress?.(sent, total);
              next();
            });
          };
          next();
        };
        if (socket.connecting || (socket as { pending?: boolean }).pending) {
          socket.once(target.protocol === 'https:' ? 'secureConnect' : 'connect', started);
        } else {
          started();
        }
      });

      req.on('error', (err: NodeJS.ErrnoException) => {
        if (CERT_CODES.has(err.code ?? '')) fail('badCertificate', err.message);
        else fail('connectionError', err.message);
      });

      req.on('response', (res) => {
        arm(request.receiveTimeoutMs, 'receiveTimeout');
        const outHeaders: Record<string, string[]> = {};
        const raw = res.rawHeaders;
        // rawHeaders alternates names and values. Repeats are kept in order, so two Set-Cookie
        // lines become one lowercase name with a list of two.
        for (let i = 0; i < raw.length; i += 2) {
          const name = raw[i].toLowerCase();
          (outHeaders[name] ??= []).push(raw[i + 1]);
        }
        const status = res.statusCode ?? 0;
        const lengthHeader = Number(res.headers['content-length']);
        // A missing length gives NaN and so -1, meaning unknown; the check for an early end is
        // then skipped.
        const total = Number.isFinite(lengthHeader) ? lengthHeader : -1;
        // Only a 2xx answer goes to disk. Redirects and error answers stay in memory, so their
        // bodies can still be read.
        const toFile = request.saveTo && status >= 200 && status < 300 && this.options.resolvePath;
        const chunks: Buffer[] = [];
        let received = 0;
        const finish = () => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          request.signal?.removeEventListener('abort', onAbort);
          resolve({
            status,
            statusText: res.statusMessage ?? '',
            headers: outHeaders,
            body: toFile ? new Uint8Array() : new Uint8Array(Buffer.concat(chunks)),
            url: request.url,
          });
        };
        // No data listener is attached until the folder exists, and the response does not flow
        // before that, so no bytes are lost during mkdir.
        const start = async () => {
          if (toFile) {
            sinkPath = this.options.resolvePath!(request.saveTo!);
            await mkdir(dirname(sinkPath), PRIVATE_DIR);
            sink = createWriteStream(sinkPath, PRIVATE_FILE);
            sink.on('error', (e) => fail('connectionError', e.message));
          }
          res.on('data', (chunk: Buffer) => {
            // Each chunk restarts the timer, so the limit is on silence between chunks, not on the
            // whole download.
            arm(request.receiveTimeoutMs, 'receiveTimeout');
            received += chunk.length;
            if (sink) {
              // A false result means the file's buffer is full; reading pauses until it drains, so
              // a fast server cannot pile up data in memory.
              if (!sink.write(chunk)) {
                res.pause();
                sink.once('drain', () => res.resume());
              }
            } else chunks.push(chunk);
            request.onReceiveProgress?.(received, total);
          });
          res.on('aborted', () => fail('connectionError', 'The connection was lost.'));
          res.on('error', (e) => fail('connectionError', e.message));
          res.on('end', () => {
            if (total >= 0 && received < total) {
              fail('connectionError', 'The answer ended early.');
              return;
            }
            // Finishing through the end callback means the file's data has been flushed by the
            // time the caller gets the response.
            if (sink) sink.end(finish);
            else finish();
          });
        };
        // An unsafe path or a folder that cannot be made fails this request, not the process.
        start().catch((e: unknown) => fail('connectionError', e instanceof Error ? e.message : String(e)));
      });
    });
  }
}
