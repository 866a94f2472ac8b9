// How the engine holds a document's file: a working copy is read where it lies and let go at
// the close (or after the last save from it), picked bytes only until their file is written,
// and a save's copies of the document are removed whatever way it ends.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pixelsOf } from '../../../../test/bitmap_pixels';
import { fixtureBytes, putFixture, removeOpfsEntry } from '../../../../test/opfs_fixtures';
import { createFolder, fileSize, writeFileChunks } from '../../files/folders';
import {
  filesHeldInMemory,
  openDocumentCount,
  PdfDocument,
  scratchFilesHeld,
  stampSavesHeld,
} from './pdf_engine';

const FOLDER = 'tmp/engine_files_test';

afterEach(async () => {
  expect(await openDocumentCount()).toBe(0);
  await removeOpfsEntry(FOLDER);
});

async function allPieces(pieces: AsyncIterable<Uint8Array>): Promise<Uint8Array[]> {
  const out: Uint8Array[] = [];
  for await (const piece of pieces) out.push(piece.slice());
  return out;
}

const latin1 = (pieces: readonly Uint8Array[]) =>
  pieces.map((p) => new TextDecoder('latin1').decode(p)).join('');

/** Whether the file can be removed now (a reader holding it open keeps it). */
async function removable(path: string): Promise<boolean> {
  const name = path.split('/').pop()!;
  const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp');
  const sub = await dir.getDirectoryHandle(FOLDER.split('/')[1]!);
  return sub.removeEntry(name).then(
    () => true,
    () => false,
  );
}

describe('the files of the engine\u2019s documents', () => {
  it('reads a working copy where it lies, and lets it go at the close', async () => {
    const path = await putFixture('a4_three_pages.pdf', `${FOLDER}/copy.pdf`);
    const document = await PdfDocument.open(path, null, { inPlace: true });
    try {
      expect(await filesHeldInMemory()).toBe(0);
      const bitmap = await document.renderPage(2, 100, 141);
      expect(bitmap?.width).toBe(100);
      bitmap?.release();
      const text = latin1(await allPieces(document.stamp([])));
      expect(text.startsWith('%PDF-')).toBe(true);
      expect(text).toMatch(/%%EOF\r?\n$/);
      // Read where it lies: while the document is open, the file stays as it is.
      expect(await removable(path)).toBe(false);
    } finally {
      await document.close();
    }
    expect(await removable(path)).toBe(true);
  });

  it('opens picked bytes at once, then reads their file once it is written', async () => {
    const bytes = await fixtureBytes('a4_three_pages.pdf');
    const path = `${FOLDER}/picked.pdf`;
    await createFolder(FOLDER, { recursive: true });
    let written!: () => void;
    const document = await PdfDocument.open(path, {
      bytes: bytes.slice(),
      written: new Promise<void>((resolve) => {
        written = resolve;
      }),
    });
    try {
      expect(await filesHeldInMemory()).toBe(1);
      const before = await allPieces(document.stamp([]));
      await writeFileChunks(path, [bytes]);
      written();
      await vi.waitFor(async () => expect(await filesHeldInMemory()).toBe(0));
      const bitmap = await document.renderPage(1, 100, 141);
      expect(bitmap?.height).toBe(141);
      bitmap?.release();
      // The same file, saved from where it lies: the same size (only /ID and /ModDate differ).
      const after = await allPieces(document.stamp([]));
      expect(latin1(after).length).toBe(latin1(before).length);
      expect(await fileSize(path)).toBe(bytes.length);
    } finally {
      await document.close();
    }
    expect(await removable(path)).toBe(true);
  });

  it('reads a picked file where it lies, holding none of it in memory', async () => {
    const bytes = await fixtureBytes('twenty_pages_text.pdf');
    const path = `${FOLDER}/picked_file.pdf`;
    await createFolder(FOLDER, { recursive: true });
    let written!: () => void;
    const document = await PdfDocument.open(path, {
      file: new File([bytes], 'Vertrag.pdf'),
      written: new Promise<void>((resolve) => {
        written = resolve;
      }),
    });
    try {
      expect(await filesHeldInMemory()).toBe(0);
      expect(document.pageCount).toBe(20);
      const bitmap = await document.renderPage(19, 100, 141);
      expect((await pixelsOf(bitmap!)).data.some((v) => v < 250)).toBe(true);
      bitmap?.release();
      const before = await allPieces(document.stamp([]));
      expect(latin1(before)).toMatch(/%%EOF\r?\n$/);
      await writeFileChunks(path, [bytes]);
      written();
      const after = await allPieces(document.stamp([]));
      expect(latin1(after).length).toBe(latin1(before).length);
    } finally {
      await document.close();
    }
    expect(await removable(path)).toBe(true);
  });

  it('keeps the picked bytes when the file written is not theirs', async () => {
    const bytes = await fixtureBytes('a4_three_pages.pdf');
    const path = `${FOLDER}/other.pdf`;
    await createFolder(FOLDER, { recursive: true });
    await writeFileChunks(path, [bytes.subarray(0, 100)]);
    const document = await PdfDocument.open(path, {
      bytes: bytes.slice(),
      written: Promise.resolve(),
    });
    try {
      // The engine answers in order: the render comes after its look at the file.
      const bitmap = await document.renderPage(2, 100, 141);
      expect(bitmap?.width).toBe(100);
      bitmap?.release();
      expect(await filesHeldInMemory()).toBe(1);
    } finally {
      await document.close();
    }
  });

  it('keeps no copy of a file with layers once asked about them and saved without them', async () => {
    const path = await putFixture('layers.pdf', `${FOLDER}/layers.pdf`);
    const document = await PdfDocument.open(path, null, { inPlace: true });
    try {
      expect(await document.layers()).toBe('removable');
      // The copy without layers and its update, kept for the save that follows.
      expect(await scratchFilesHeld()).toBe(2);
      // The question loads the document afresh: it still renders.
      const bitmap = await document.renderPage(0, 100, 141);
      expect(bitmap?.width).toBe(100);
      bitmap?.release();
      const text = latin1(await allPieces(document.stamp([])));
      expect(text).toMatch(/%%EOF\r?\n$/);
      expect(text).not.toContain('/OCProperties');
      await vi.waitFor(async () => expect(await stampSavesHeld()).toBe(0));
      expect(await scratchFilesHeld()).toBe(0);
    } finally {
      await document.close();
    }
  });

  it.each([
    ['read to the end', Number.POSITIVE_INFINITY],
    ['stopped after the first piece', 1],
    ['stopped before any piece', 0],
  ])('removes a save\u2019s copies when it is %s', async (_, read) => {
    // Links make the save keep a copy from before the flattening too.
    const path = await putFixture('form_filled_with_links.pdf', `${FOLDER}/links.pdf`);
    const document = await PdfDocument.open(path, null, { inPlace: true });
    try {
      const stop = new AbortController();
      const halt = () => stop.abort(new DOMException('halt', 'AbortError'));
      let n = 0;
      // Stopped before any piece: once the save has begun (the first report comes after).
      const onPage = (done: number) => read === 0 && done === 0 && halt();
      const pieces = document.stamp([], [], { signal: stop.signal, onPage });
      await (async () => {
        for await (const _piece of pieces) if (++n >= read) halt();
      })().catch(() => undefined);
      if (Number.isFinite(read)) expect(n).toBe(read);
      await vi.waitFor(async () => expect(await stampSavesHeld()).toBe(0));
      expect(await scratchFilesHeld()).toBe(0);
    } finally {
      await document.close();
    }
  });

  // A save loads the open document afresh first (what PDFium parsed of it goes), unless field
  // values were written into it: either way it shows the same afterwards.
  it.each([
    ['a document shown as its file has it', 'a4_three_pages.pdf', false],
    ['a form with a value written into it', 'form_every_kind.pdf', true],
  ])('%s renders the same after a save', async (_, name, fill) => {
    const path = await putFixture(name, `${FOLDER}/${name}`);
    const document = await PdfDocument.open(path, null, { inPlace: true });
    try {
      if (fill) {
        const field = document.formFields[0]!;
        const write = { page: 0, annot: field.annot, kind: field.kind, value: 'Erika' };
        expect(await document.fillFields([write])).toEqual([true]);
      }
      const render = async () => {
        const bitmap = await document.renderPage(0, 298, 421);
        return Array.from((await pixelsOf(bitmap!)).data);
      };
      const before = await render();
      // As the editor saves: it asks about layers first.
      expect(await document.layers()).toBe('none');
      expect(await render()).toEqual(before);
      await allPieces(document.stamp([]));
      expect(await render()).toEqual(before);
    } finally {
      await document.close();
    }
  });
});
