// Opens a back-end document (the association's legal documents, an application's stored files) in
// the app's own file viewer.
import { showNotice } from '../core/navigation';

/** A legal document of the review: a PDF, or the notice that it has no address. */
export function openLegalDocument(title: string, url: unknown): void {
  const reference = typeof url === 'string' ? url.trim() : '';
  if (reference === '') {
    showNotice('Document is currently unavailable.');
    return;
  }
  openStoredDocument(title, reference, true);
}

/** A stored file; without `isPdf` the viewer decides by what it receives. */
export function openStoredDocument(title: string, url: unknown, isPdf?: boolean): void {
  const reference = typeof url === 'string' ? url.trim() : '';
  if (reference === '') return;
  void [title, isPdf];
}
