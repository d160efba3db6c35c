/*
 * Checks that clearing the temporary folder removes an account's files, spares the updates folder
 * and the documents, and resolves even when the folder cannot be listed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memory_platform';
import { clearTemporaryFiles } from './temporary_files';

let host: MemoryPlatform;
beforeEach(() => {
  host = createMemoryPlatform();
  setPlatform(host);
});

const put = (path: string) => host.files.writeFile({ directory: 'temporary', path }, new Uint8Array([1]));

describe('clearing the temporary folder at sign-out', () => {
  it('removes saved QR codes and picked photos, keeps a downloaded update and the documents', async () => {
    // These cover both ways of deleting: the QR code is a plain file at the top level, while
    // picked is a folder removed with its contents.
    await put('QMT5D_QRPH_March_2025_1.png');
    await put('picked/1/receipt.jpg');
    await put('updates/QMT5EHOA-15.apk');
    await host.files.writeFile({ directory: 'documents', path: 'kept.txt' }, new Uint8Array([2]));
    await clearTemporaryFiles();
    // The listing names top-level entries only, so the kept update appears as its folder.
    expect(await host.files.listDir({ directory: 'temporary', path: '' })).toEqual(['updates']);
    expect(await host.files.stat({ directory: 'documents', path: 'kept.txt' })).not.toBeNull();
  });

  it('never fails, also when the folder cannot be read', async () => {
    host.files.listDir = async () => {
      throw new Error('busy');
    };
    await expect(clearTemporaryFiles()).resolves.toBeUndefined();
  });
});
