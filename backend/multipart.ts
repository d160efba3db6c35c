// A multipart/form-data reader for request bodies, strict enough that a badly framed body shows up in tests.

export interface MultipartPart {
  name: string;
  /** Present for file parts. */
  filename?: string;
  contentType?: string;
  /**
   * Keyed by lower-cased name with trimmed values; when a header is repeated, the last one wins.
   */
  headers: Record<string, string>;
  bytes: Uint8Array;
  /** The bytes as UTF-8 text (handy for plain fields). */
  text: string;
}

export class MultipartError extends Error {}

export function boundaryOf(contentType: string | undefined): string | null {
  if (!contentType || !/^multipart\/form-data/i.test(contentType)) return null;
  // A quoted boundary lands in group 1, a bare one, which runs to the next semicolon, in group 2.
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  return m ? (m[1] ?? m[2]).trim() : null;
}

function headerParam(value: string, param: string): string | undefined {
  // The parameter must start the value or follow a semicolon, so looking for name does not match
  // inside filename=. The quoted form is tried first, then the bare one.
  const m =
    new RegExp(`(?:^|;)\\s*${param}="((?:[^"\\\\]|\\\\.)*)"`, 'i').exec(value) ??
    new RegExp(`(?:^|;)\\s*${param}=([^;]*)`, 'i').exec(value);
  // Drops the backslash of each escaped character, so a\"b is read as a"b.
  return m ? m[1].replace(/\\(.)/g, '$1') : undefined;
}

export function parseMultipart(body: Buffer, boundary: string): MultipartPart[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: MultipartPart[] = [];
  let pos = body.indexOf(delimiter);
  if (pos < 0) throw new MultipartError('No opening boundary.');
  for (;;) {
    pos += delimiter.length;
    // Two dashes after the boundary mark the end of the body; whatever follows them is ignored.
    if (body.subarray(pos, pos + 2).toString() === '--') return parts;
    if (body.subarray(pos, pos + 2).toString() !== '\r\n') throw new MultipartError('Boundary not followed by CRLF.');
    pos += 2;
    const headerEnd = body.indexOf('\r\n\r\n', pos);
    if (headerEnd < 0) throw new MultipartError('Part headers never end.');
    const headers: Record<string, string> = {};
    for (const line of body.subarray(pos, headerEnd).toString('utf8').split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    const contentStart = headerEnd + 4;
    // The CRLF before a boundary belongs to the framing, not the content: a file ending in its own
    // CRLF keeps that one and loses only the second.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), contentStart);
    if (next < 0) throw new MultipartError('Part never closed by a boundary.');
    const disposition = headers['content-disposition'] ?? '';
    const name = headerParam(disposition, 'name');
    if (!/^form-data/i.test(disposition) || name === undefined)
      throw new MultipartError('Part without a form-data name.');
    // Copies the slice, so a part does not share memory with the request body.
    const bytes = new Uint8Array(body.subarray(contentStart, next));
    parts.push({
      name,
      filename: headerParam(disposition, 'filename'),
      contentType: headers['content-type'],
      headers,
      bytes,
      text: Buffer.from(bytes).toString('utf8'),
    });
    // Skips only the CRLF, leaving pos on the delimiter, which the top of the loop steps over.
    pos = next + 2;
  }
}
