// Opens a back-end document (the association's legal documents, an application's stored files) in
// the app's own file viewer.
import { showNotice } from '../core/navigation';
import type { FileViewerOptions } from '../widgets/in_app_file_viewer';

export type OpenFile = (reference: string, title: string, options?: FileViewerOptions) => Promise<void>;

/** A legal document of the review: a PDF, or the notice that it has no address. */
export function openLegalDocument(openFile: OpenFile, title: string, url: unknown): void {
  const reference = typeof url === 'string' ? url.trim() : '';
  if (reference === '') {
    showNotice('Document is currently unavailable.');
    return;
  }
  void openFile(reference, title, { isPdf: true });
}

/** A stored file; without `isPdf` the viewer decides by what it receives. A blank reference opens nothing. */
export function openStoredDocument(openFile: OpenFile, title: string, url: unknown, isPdf?: boolean): void {
  const reference = typeof url === 'string' ? url.trim() : '';
  if (reference !== '') void openFile(reference, title, isPdf === undefined ? {} : { isPdf });
}
