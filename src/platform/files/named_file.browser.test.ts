import { describe, expect, it } from 'vitest';
import { putBytes, removeOpfsEntry } from '../../../test/opfs_fixtures';
import { readableContent } from './named_file';

const PATH = 'tmp/named_file_test.pdf';

describe('the content of a file that reached the app', () => {
  it('is the file itself while it can be read, and null once it changed underneath', async () => {
    // Large: a small one is read whole by the opening, which says so then.
    await putBytes(PATH, new Uint8Array(17 * 1024 * 1024).fill(37));
    const root = await navigator.storage.getDirectory();
    const handle = await (await root.getDirectoryHandle('tmp')).getFileHandle(
      'named_file_test.pdf',
    );
    try {
      const file = await handle.getFile();
      expect(await readableContent(file)).toBe(file);
      // A file picked, then changed by another app before it was read: it cannot be read.
      const writable = await handle.createWritable();
      await writable.write('%PDF-1.7 changed since');
      await writable.close();
      expect(await readableContent(file)).toBeNull();
    } finally {
      await removeOpfsEntry(PATH);
    }
  });
});
