/*
 * Checks that reads through `blobSource` give the right bytes, reuse kept windows and answer false
 * on failure. A counting reader over an in-memory array stands in for the worker's synchronous
 * one, so the Blob itself supplies only its size. The last test puts PDFium on top of such a
 * source and loads a real document page by page.
 */
import { describe, expect, it } from 'vitest';
import { fixture, nodePdfium } from '../../../../test/pdfium_node';
import { type BlobReader, blobSource } from './pdf_blob_source';
import { loadSourcedDocument } from './pdfium_file_access';

/** Reads from `bytes` as a worker reads a Blob, counting the reads. */
function counting(bytes: Uint8Array, fail = false): { reader: BlobReader; reads: () => number } {
  let reads = 0;
  return {
    reader: (_blob, at, length) => {
      reads++;
      if (fail) throw new DOMException('changed', 'NotReadableError');
      return bytes.slice(at, at + length);
    },
    reads: () => reads,
  };
}

/**
 * The pattern repeats only every 251 bytes, so bytes taken from a neighbouring 64-byte window
 * would not match.
 */
const bytes = Uint8Array.from({ length: 1000 }, (_, i) => (i * 7) % 251);
const blob = new Blob([bytes]);

describe('a picked file read in windows', () => {
  it.each([
    ['within a window', 10, 20],
    ['across two windows', 60, 10],
    ['across several windows', 30, 200],
    ['larger than a window', 100, 64],
    ['up to the end', 990, 10],
    ['the whole file', 0, 1000],
  ])('gives the bytes %s', (_, at, length) => {
    const { reader } = counting(bytes);
    // With 64-byte windows, 10 bytes from 60 are joined from 4 and 6; requests of 64 bytes or more
    // skip the windows and go to the reader directly.
    const source = blobSource(blob, reader, 64);
    const into = new Uint8Array(length);
    expect(source.read(at, into)).toBe(true);
    expect(into).toEqual(bytes.subarray(at, at + length));
  });

  it('reads a window once while it is among the last kept, and holds none of the file', () => {
    const { reader, reads } = counting(bytes);
    const source = blobSource(blob, reader, 64);
    expect(source.inMemory).toBe(false);
    const into = new Uint8Array(8);
    // The offsets alternate between the windows starting at 0 and 960, both of which stay kept,
    // hence two reads for seven requests.
    for (const at of [960, 0, 8, 970, 16, 984, 4]) expect(source.read(at, into)).toBe(true);
    expect(reads()).toBe(2);
  });

  it('fails a read outside the file, of a file that changed, or once closed', () => {
    const into = new Uint8Array(8);
    // 996 + 8 passes the size of 1000, so it is refused whole, not cut short.
    expect(blobSource(blob, counting(bytes).reader, 64).read(996, into)).toBe(false);
    expect(blobSource(blob, counting(bytes).reader, 64).read(-1, into)).toBe(false);
    expect(blobSource(blob, counting(bytes, true).reader, 64).read(0, into)).toBe(false);
    const closed = blobSource(blob, counting(bytes).reader, 64);
    closed.close();
    expect(closed.read(0, into)).toBe(false);
  });

  it('lets PDFium load every page of a document through small windows', async () => {
    const pdfium = await nodePdfium();
    const file = fixture('twenty_pages_text.pdf');
    const source = blobSource(new Blob([file.slice()]), counting(file).reader, 4096);
    const loaded = loadSourcedDocument(pdfium, source);
    expect(loaded).not.toBeNull();
    try {
      const doc = loaded!.doc;
      expect(pdfium.FPDF_GetPageCount(doc)).toBe(20);
      for (let i = 0; i < 20; i++) {
        const page = pdfium.FPDF_LoadPage(doc, i);
        expect(page).not.toBe(0);
        pdfium.FPDF_ClosePage(page);
      }
    } finally {
      loaded?.close();
    }
  });
});
