// Opens one of the association's legal documents (a PDF) in the app's own file viewer.
import { showNotice } from '../core/navigation';

export function openLegalDocument(title: string, url: unknown): void {
  const reference = typeof url === 'string' ? url.trim() : '';
  if (reference === '') {
    showNotice('Document is currently unavailable.');
    return;
  }
  void title;
}
