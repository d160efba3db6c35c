// The association's active legal documents as small real PDFs, served under the API's own media
// path so the in-app viewer fetches them from the site's origin with the session.
import type { Router } from '../router';

export interface LegalDocumentSeed {
  id: number;
  type: 'terms' | 'privacy';
  title: string;
  version: string;
  url: string;
}

export const LEGAL_DOCUMENTS: readonly LegalDocumentSeed[] = [
  { id: 11, type: 'terms', title: 'Terms and Conditions', version: '2026.1', url: '/api/media/legal/terms.pdf' },
  { id: 12, type: 'privacy', title: 'Privacy Notice', version: '2026.1', url: '/api/media/legal/privacy.pdf' },
];

/** A one-page PDF showing `line`, with a correct cross-reference table so any reader opens it. */
export function onePagePdf(line: string): Uint8Array {
  const text = line.replace(/[\\()]/g, (ch) => `\\${ch}`);
  const stream = `BT /F1 18 Tf 72 720 Td (${text}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(out);
}

export function registerLegalDocumentRoutes(r: Router): void {
  r.route('GET', 'media/legal/:name', (c) => {
    const doc = LEGAL_DOCUMENTS.find((d) => d.url.endsWith(`/${c.params.name}`));
    if (!doc) return c.fail(404, 'Document not found.');
    return {
      status: 200,
      raw: onePagePdf(`${doc.title} - version ${doc.version}`),
      headers: { 'Content-Type': 'application/pdf' },
    };
  });
}
