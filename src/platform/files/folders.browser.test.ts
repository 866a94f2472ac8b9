/*
 * Exercises the folder and file functions against the browser's origin-private storage: path
 * joining, plain reads and writes, replacing a file atomically, copying, and cleaning the
 * temporary folder. The replace tests write an earlier file first, make a later write fail at a
 * chosen step, then check that the earlier content is intact and no temporary file remains. The
 * clean-up tests move the app's clock instead of ageing files, and use holds and Web Locks to
 * decide which files must survive. Clock and storage outlive a single test, so both are reset
 * after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failFileWrites, tagWrites } from '../../../test/file_writes';
import { setClockForTests } from '../device/clock';
import { PlatformError } from '../errors';
import {
  baseName,
  cleanTemporaryFolder,
  copyFile,
  createFolder,
  deleteFile,
  fileExists,
  fileSize,
  holdFile,
  joinPath,
  listFiles,
  readFile,
  writeFile,
  writeFileChunks,
} from './folders';

// Each test works below its own root so parallel test files never meet.
const ROOT = `test-folders-${Math.random().toString(36).slice(2)}`;
const bytes = (...values: number[]) => new Uint8Array(values);

async function digest(data: Uint8Array): Promise<string> {
  const hash = new Uint8Array(
    await crypto.subtle.digest('SHA-256', data as Uint8Array<ArrayBuffer>),
  );
  // Padding keeps every byte two digits wide (5 gives "05"), so different hashes cannot join into
  // the same string.
  return Array.from(hash, (b) => b.toString(16).padStart(2, '0')).join('');
}

afterEach(async () => {
  setClockForTests(null);
  const root = await navigator.storage.getDirectory();
  // Some tests never create the root, and removing a missing entry rejects; that is no failure
  // here.
  await root.removeEntry(ROOT, { recursive: true }).catch(() => undefined);
});

describe('paths', () => {
  it.each([
    [['documents', 'signed', 'a.pdf'], 'documents/signed/a.pdf'],
    [['tmp/', '/open_1.pdf'], 'tmp/open_1.pdf'],
    [['', 'a//b', ''], 'a/b'],
  ])('joinPath(%j) = %s', (parts, joined) => {
    expect(joinPath(...parts)).toBe(joined);
  });

  it('baseName is the last segment', () => {
    expect(baseName('documents/signed/Vertrag_signed.pdf')).toBe('Vertrag_signed.pdf');
    expect(baseName('x.pdf')).toBe('x.pdf');
  });

  it('refuses paths that climb out', async () => {
    await expect(readFile(`${ROOT}/../x`)).rejects.toBeInstanceOf(PlatformError);
  });
});

describe('files', () => {
  it('creates nested folders, writes, reads, sizes and deletes', async () => {
    const dir = joinPath(ROOT, 'documents', 'signed', 'deep');
    await createFolder(dir, { recursive: true });
    await createFolder(dir, { recursive: true }); // existing is fine
    const path = joinPath(dir, 'a.pdf');
    await writeFile(path, bytes(1, 2, 3));
    expect(await readFile(path)).toEqual(bytes(1, 2, 3));
    expect(await fileSize(path)).toBe(3);
    expect(await fileExists(path)).toBe(true);
    expect(await fileExists(dir)).toBe(false); // a folder is no file
    await writeFile(path, bytes(9));
    expect(await readFile(path)).toEqual(bytes(9));
    await deleteFile(path);
    await deleteFile(path); // already gone is fine
    expect(await fileExists(path)).toBe(false);
  });

  it('a missing parent folder or file is a not-found PlatformError', async () => {
    await expect(createFolder(`${ROOT}/a/b`, { recursive: false })).rejects.toMatchObject({
      code: 'not-found',
    });
    await expect(writeFile(`${ROOT}/nope/x.pdf`, bytes(1))).rejects.toMatchObject({
      code: 'not-found',
    });
    // With the root in place, only the file itself is missing in the next check.
    await createFolder(ROOT, { recursive: true });
    await expect(readFile(`${ROOT}/missing.pdf`)).rejects.toMatchObject({ code: 'not-found' });
  });

  describe('atomic replace', () => {
    // Byte i is i * seed modulo 256: with seed 5, byte 52 is 260 & 255 = 4. The same size and seed
    // give the same bytes each time.
    const big = (mib: number, seed: number) =>
      new Uint8Array(mib * 1024 * 1024).map((_, i) => (i * seed) & 255);
    async function* pieces(count: number, then?: Error) {
      // Pieces of 700 KiB: gathered writes go out while the producer still runs.
      for (let k = 0; k < count; k++) yield big(0.7, k + 3).subarray(0, 700 * 1024);
      if (then) throw then;
    }
    let leftovers: () => Promise<string[]>;
    let path: string;
    let earlier: string;
    beforeEach(async () => {
      leftovers = tagWrites();
      await createFolder(ROOT, { recursive: true });
      path = `${ROOT}/keep.pdf`;
      await writeFile(path, big(2, 5));
      earlier = await digest(await readFile(path));
    });
    afterEach(() => vi.restoreAllMocks());

    it('replaces the file whole once every piece is written, and gives the stored file', async () => {
      const stored = await writeFileChunks(path, pieces(5));
      // The expected content comes from a second run of the generator, which yields the same five
      // pieces, 3,584,000 bytes in all.
      const want = new Uint8Array(5 * 700 * 1024);
      let at = 0;
      for await (const piece of pieces(5)) {
        want.set(piece, at);
        at += piece.length;
      }
      expect(await digest(await readFile(path))).toBe(await digest(want));
      expect(await digest(new Uint8Array(await stored.arrayBuffer()))).toBe(await digest(want));
      expect(await leftovers()).toEqual([]);
    });

    it.each([
      [
        'the producer fails after half the pieces',
        () => pieces(6, new Error('disk gone')),
        'disk gone',
      ],
      [
        'the disk fills after half the pieces',
        () => {
          // Armed inside the factory, which runs within the test: set while the table is built,
          // the failure could hit the earlier file's write in beforeEach.
          failFileWrites('write', 'QuotaExceededError', 'Speicher voll', 1);
          return pieces(6);
        },
        'Speicher voll',
      ],
      [
        'the worker dies after half the pieces',
        () => {
          // With no error name the worker is lost rather than reporting a file system error, so
          // the text expected is the one file_write.ts has for 'lost'.
          failFileWrites('write', null, '', 1);
          return pieces(6);
        },
        'abgebrochen',
      ],
      [
        'the move fails',
        () => {
          // Here all pieces are written and only the last step, moving the temporary file over the
          // target, fails.
          failFileWrites('commit', 'NoModificationAllowedError', 'gesperrt');
          return pieces(2);
        },
        'gesperrt',
      ],
    ])(
      'when %s, the earlier file stays whole and no temporary file is left',
      async (_, make, text) => {
        await expect(writeFileChunks(path, make())).rejects.toThrow(text);
        expect(await digest(await readFile(path))).toBe(earlier);
        expect(await leftovers()).toEqual([]);
        // A new name: nothing appears under it.
        const fresh = `${ROOT}/fresh.pdf`;
        // One piece does not fill the gathering buffer, so the producer's error arrives before any
        // full buffer has gone out.
        await expect(writeFileChunks(fresh, pieces(1, new Error('disk gone')))).rejects.toThrow();
        expect(await fileExists(fresh)).toBe(false);
      },
    );

    describe('of a small file given whole, in one request to the writer', () => {
      // 262,144 bytes, well under the 16 MiB limit for a single 'put' request. The tests share
      // this array, which works because the writer sends a copy; a transferred buffer would be
      // empty for the next test.
      const small = big(0.25, 7);
      it('replaces the file whole, and gives the stored file', async () => {
        const stored = await writeFileChunks(path, [small]);
        expect(await digest(await readFile(path))).toBe(await digest(small));
        expect(await digest(new Uint8Array(await stored.arrayBuffer()))).toBe(await digest(small));
        expect(await leftovers()).toEqual([]);
      });

      it.each([
        ['the disk is full', () => failFileWrites('put', 'QuotaExceededError'), 'Speicher voll'],
        ['the writer dies', () => failFileWrites('put', null), 'abgebrochen'],
      ])(
        'when %s, the earlier file stays whole and no temporary file is left',
        async (_, fail, text) => {
          fail();
          await expect(writeFile(path, small)).rejects.toThrow(text);
          expect(await digest(await readFile(path))).toBe(earlier);
          expect(await leftovers()).toEqual([]);
        },
      );

      it('a missing folder is said as such, and the writer takes its temporary file back', async () => {
        await expect(writeFile(`${ROOT}/nope/x.pdf`, small)).rejects.toMatchObject({
          code: 'not-found',
        });
        expect(await leftovers()).toEqual([]);
      });
    });

    it('a full disk is the file system error it was, so its words can be chosen', async () => {
      failFileWrites('write', 'QuotaExceededError');
      // The rejection is turned into a value to inspect its name; if the write succeeded, the
      // value would be a File and the next check would fail.
      const failure = await writeFileChunks(path, pieces(2)).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(DOMException);
      expect((failure as DOMException).name).toBe('QuotaExceededError');
    });

    it('nothing appears under the name until the last piece is in, and an abort stops it', async () => {
      const fresh = `${ROOT}/fresh.pdf`;
      const stop = new AbortController();
      // Null until the producer gets that far, so a check that never ran is not mistaken for
      // false.
      let seenMidway: boolean | null = null;
      async function* watched() {
        yield* pieces(3);
        // Reached only when the writer asks for a fourth piece, so it has taken all three by now.
        seenMidway = await fileExists(fresh);
        stop.abort(new DOMException('Abgebrochen', 'AbortError'));
        // The producer may hang: the abort does not wait for it.
        await new Promise(() => {});
      }
      await expect(writeFileChunks(fresh, watched(), { signal: stop.signal })).rejects.toThrow(
        'Abgebrochen',
      );
      expect(seenMidway).toBe(false);
      expect(await fileExists(fresh)).toBe(false);
      const aborted = new AbortController();
      aborted.abort(new DOMException('Abgebrochen', 'AbortError'));
      await expect(writeFileChunks(path, pieces(2), { signal: aborted.signal })).rejects.toThrow();
      expect(await digest(await readFile(path))).toBe(earlier);
      expect(await leftovers()).toEqual([]);
    });
  });

  it('copies a file, replacing the target', async () => {
    await createFolder(`${ROOT}/b`, { recursive: true });
    // Uint8Array keeps the low eight bits: byte 37 is 259, stored as 3.
    const big = new Uint8Array(3 * 1024 * 1024).map((_, i) => i * 7);
    await writeFile(`${ROOT}/a.pdf`, big);
    await writeFile(`${ROOT}/b/c.pdf`, bytes(5));
    await copyFile(`${ROOT}/a.pdf`, `${ROOT}/b/c.pdf`);
    // Compare digests: element-wise equality of megabytes is slow in the matcher.
    expect(await digest(await readFile(`${ROOT}/b/c.pdf`))).toBe(await digest(big));
    expect(await fileSize(`${ROOT}/a.pdf`)).toBe(big.length);
    await expect(copyFile(`${ROOT}/none.pdf`, `${ROOT}/d.pdf`)).rejects.toMatchObject({
      code: 'not-found',
    });
  });
});

describe('temporary folder clean-up', () => {
  const day = 24 * 60 * 60 * 1000;
  // Selects the names subject to the age limit; notes.bin does not match and stays however old it
  // gets.
  const workingCopy = (name: string) => /^open_\d+\.pdf$/.test(name);

  it('removes old working copies, keeping fresh ones, ones a tab holds and other files', async () => {
    const folder = `${ROOT}/tmp`;
    const clean = () => cleanTemporaryFolder(day, { folder, names: workingCopy });
    await createFolder(folder, { recursive: true });
    await writeFile(`${folder}/open_1.pdf`, bytes(1));
    await writeFile(`${folder}/open_2.pdf`, bytes(2));
    await writeFile(`${folder}/notes.bin`, bytes(3));
    const release = holdFile(`${folder}/open_2.pdf`);

    // Everything was written just now, so even the copy without a hold is too young to go.
    expect(await clean()).toEqual([]);
    expect(await listFiles(folder)).toEqual(['notes.bin', 'open_1.pdf', 'open_2.pdf']);

    // Two days on, the files are past the one-day limit, so from here only the hold and the name
    // protect them.
    setClockForTests(Date.now() + 2 * day);
    expect(await clean()).toEqual([`${folder}/open_1.pdf`]);
    expect(await listFiles(folder)).toEqual(['notes.bin', 'open_2.pdf']);

    release();
    release(); // twice is fine
    // Releasing resolves the promise the lock waits on, and the lock itself goes a little later.
    // The query gives the lock manager time to catch up; otherwise the clean-up's ifAvailable
    // request could still get null and leave the file.
    await navigator.locks.query();
    expect(await clean()).toEqual([`${folder}/open_2.pdf`]);
    expect(await listFiles(folder)).toEqual(['notes.bin']);
    expect(await cleanTemporaryFolder(day, { folder: `${ROOT}/absent` })).toEqual([]);

    // A write's temporary file left by a tab that died goes at once; one being written stays.
    setClockForTests(null);
    await writeFile(`${folder}/write_1.part`, bytes(1));
    await writeFile(`${folder}/write_2.part`, bytes(2));
    const writing = holdFile(`${folder}/write_2.part`);
    // The .part files do not match `workingCopy` and are fresh, so neither the name filter nor the
    // age limit applies to them; the hold alone spares write_2.part.
    expect(await clean()).toEqual([`${folder}/write_1.part`]);
    writing();
  });

  it("another tab's hold keeps a copy; this tab's holds count at once and without Web Locks", async () => {
    const folder = `${ROOT}/tmp`;
    const clean = () => cleanTemporaryFolder(day, { folder, names: workingCopy });
    await createFolder(folder, { recursive: true });
    await writeFile(`${folder}/open_3.pdf`, bytes(3));
    await writeFile(`${folder}/open_4.pdf`, bytes(4));
    setClockForTests(Date.now() + 2 * day);

    // Another tab's editor: its shared lock, as holdFile takes it there.
    let releaseOther: () => void = () => undefined;
    const otherHeld = new Promise<void>((resolve) => {
      releaseOther = resolve;
    });
    let granted: () => void = () => undefined;
    const isGranted = new Promise<void>((resolve) => {
      granted = resolve;
    });
    // Taken directly, this lock is missing from this tab's hold count, so only the lock request in
    // removeUnlessHeld can notice it, as with a real second tab. It lasts until `otherHeld`
    // resolves.
    void navigator.locks.request(`korvel-file:${folder}/open_3.pdf`, { mode: 'shared' }, () => {
      granted();
      return otherHeld;
    });
    // Without this wait the clean-up could ask for the lock before it is held, and remove the
    // file.
    await isGranted;
    // Not waiting for this hold's lock: the clean-up sees it all the same.
    let release = holdFile(`${folder}/open_4.pdf`);
    // Both copies are old enough to go: open_3.pdf is spared by the lock, open_4.pdf by the local
    // count.
    expect(await clean()).toEqual([]);
    releaseOther();
    release();

    const locks = Object.getOwnPropertyDescriptor(Navigator.prototype, 'locks')!;
    // `locks` is an accessor on the prototype; an own property of undefined hides it, so holdFile
    // only counts and removeUnlessHeld removes without asking for a lock.
    Object.defineProperty(navigator, 'locks', { configurable: true, value: undefined });
    try {
      release = holdFile(`${folder}/open_4.pdf`);
      expect(await clean()).toEqual([`${folder}/open_3.pdf`]);
      release();
    } finally {
      // Deleting the own property uncovers the prototype's accessor again, even when a check above
      // has failed.
      delete (navigator as { locks?: unknown }).locks;
      Object.defineProperty(Navigator.prototype, 'locks', locks);
    }
    await navigator.locks.query();
    expect(await clean()).toEqual([`${folder}/open_4.pdf`]);
  });
});
