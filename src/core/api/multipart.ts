// Multipart bodies are serialised to bytes here, so every transport sends them the same way.

export interface MultipartFile {
  filename: string;
  contentType: string;
  bytes: Uint8Array;
}

type Part = { name: string; value: string } | { name: string; file: MultipartFile };

const encoder = new TextEncoder();

/** Quotes a header parameter; CR, LF and quotes could otherwise forge headers of the part. */
function quote(value: string): string {
  return `"${value.replace(/[\r\n]/g, ' ').replace(/"/g, '%22')}"`;
}

export class MultipartBody {
  readonly parts: Part[] = [];
  readonly boundary = `----qmt5d${Math.random().toString(36).slice(2)}${Date.now().toString(36)}`;

  /** A missing value is sent as empty text. */
  field(name: string, value: string | number | boolean | null | undefined): this {
    this.parts.push({ name, value: value === null || value === undefined ? '' : String(value) });
    return this;
  }

  /** Names may repeat (several files under one field). */
  file(name: string, file: MultipartFile): this {
    this.parts.push({ name, file });
    return this;
  }

  get contentType(): string {
    return `multipart/form-data; boundary=${this.boundary}`;
  }

  /** The body's pieces in order; the file contents are the parts' own arrays, not copies. */
  toChunks(): Uint8Array[] {
    const chunks: Uint8Array[] = [];
    for (const part of this.parts) {
      let head = `--${this.boundary}\r\nContent-Disposition: form-data; name=${quote(part.name)}`;
      if ('file' in part) {
        head += `; filename=${quote(part.file.filename)}\r\nContent-Type: ${part.file.contentType.replace(/[\r\n]/g, '')}\r\n\r\n`;
        chunks.push(encoder.encode(head), part.file.bytes, encoder.encode('\r\n'));
      } else {
        chunks.push(encoder.encode(`${head}\r\n\r\n${part.value}\r\n`));
      }
    }
    chunks.push(encoder.encode(`--${this.boundary}--\r\n`));
    return chunks;
  }

  toBytes(): Uint8Array {
    const chunks = this.toChunks();
    const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
    let at = 0;
    for (const c of chunks) {
      out.set(c, at);
      at += c.length;
    }
    return out;
  }
}
