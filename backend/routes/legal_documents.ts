// The association's active legal documents as small real PDFs, served under the API's own media
// path to anyone: an applicant reads them before an account exists.
import type { Router } from '../router';
import { makePdf } from './stored_files';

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

export function registerLegalDocumentRoutes(r: Router): void {
  r.route('GET', 'media/legal/:name', (c) => {
    const doc = LEGAL_DOCUMENTS.find((d) => d.url.endsWith(`/${c.params.name}`));
    if (!doc) return c.fail(404, 'Document not found.');
    return {
      status: 200,
      raw: makePdf(`${doc.title} - version ${doc.version}`),
      headers: { 'Content-Type': 'application/pdf' },
    };
  });
}
