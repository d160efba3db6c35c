/*
 * Pins down the pure functions behind the transfer screens, calling them with plain values and
 * rendering nothing. One group feeds transferDocuments a document list beside a single stored
 * reference and checks which of the two wins. The others check the defaults given to a sparse row
 * and the word search over recipients.
 */
import { describe, expect, it } from 'vitest';
import { matchRecipients } from '../screens/new_transfer_tab';
import { transferCardFields, transferDocuments } from './ownership_transfer_card';

describe('transferDocuments', () => {
  // Both arguments are optional so a case can leave out the path, which drops the entry, or the
  // name, which only changes its label.
  const doc = (file_path?: string, original_name?: string) => ({ file_path, original_name });
  it.each([
    [
      'no list: the single stored document',
      null,
      '/uploads/t/1.pdf',
      [{ path: '/uploads/t/1.pdf', name: 'Transfer Document' }],
    ],
    [
      'an empty list: the single stored document',
      [],
      '/uploads/t/1.pdf',
      [{ path: '/uploads/t/1.pdf', name: 'Transfer Document' }],
    ],
    ['an empty single reference: nothing', null, '', []],
    ['neither: nothing', null, null, []],
    [
      'entries without a path are left out; a missing name reads "Document"',
      [doc('/a.pdf', 'a.pdf'), doc(undefined, 'lost.pdf'), doc('/b.jpg')],
      '/ignored.pdf',
      [
        { path: '/a.pdf', name: 'a.pdf' },
        { path: '/b.jpg', name: 'Document' },
      ],
    ],
  ])('%s', (_name, documents, single, expected) => {
    expect(transferDocuments(documents, single)).toEqual(expected);
  });
});

describe('transferCardFields', () => {
  it('reads a sparse row with its defaults and shows the filing date without its time', () => {
    // The numeric lot 12 must come back as the text '12', and the missing status as 'Pending'.
    expect(transferCardFields({ date_filed: '2026-03-02 09:15:00', block_lot: 12 })).toEqual({
      blockLot: '12',
      status: 'Pending',
      transferTo: '',
      dateFiled: '2026-03-02',
      documentImage: null,
      documents: null,
    });
  });
});

describe('matchRecipients', () => {
  // The last person has no formatted name and a number as full name, so matching has to cope with
  // values that are not text.
  const people = [
    { formatted_name: 'Dela Cruz, Andrea', full_name: 'Andrea Dela Cruz' },
    { formatted_name: 'Reyes, Jose', full_name: 'Jose Reyes' },
    { formatted_name: null, full_name: 7 },
  ];
  it.each([
    ['words in any order, parts of names', 'andr dela', ['Dela Cruz, Andrea']],
    ['a word in neither name hides the person', 'andrea reyes', []],
    ['blanks alone list everyone', '   ', ['Dela Cruz, Andrea', 'Reyes, Jose', null]],
    ['upper case matches', 'JOSE', ['Reyes, Jose']],
  ])('%s', (_name, typed, expected) => {
    expect(matchRecipients(typed, people).map((p) => p.formatted_name)).toEqual(expected);
  });
});
