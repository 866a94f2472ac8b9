// Real PDFium and the app's fonts in Node, for tests of the engine's editing code.
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { init, type WrappedPdfiumModule } from '@embedpdf/pdfium';
import { PdfiumHeap } from '../src/platform/pdf/worker/pdfium_heap';
import type { SfntFont } from '../src/platform/pdf/worker/sfnt_font';
import { loadStampFonts, stampFontFile } from '../src/platform/pdf/worker/stamp_fonts';

/**
 * Resolved from this module's folder, so the paths below hold whatever directory the tests start
 * in.
 */
const ROOT = resolve(import.meta.dirname, '..');

/**
 * Holds the promise, not the module, so callers that overlap during loading share one instance.
 */
let _pdfium: Promise<WrappedPdfiumModule> | undefined;
let _fonts: Promise<SfntFont[]> | undefined;

export function nodePdfium(): Promise<WrappedPdfiumModule> {
  _pdfium ??= (async () => {
    const wasm = readFileSync(resolve(ROOT, 'node_modules/@embedpdf/pdfium/dist/pdfium.wasm'));
    // A Node Buffer can be a view into a larger ArrayBuffer, so only the file's own range is
    // copied out.
    const module = await init({
      wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength),
    });
    module.PDFiumExt_Init();
    return module;
  })();
  return _pdfium;
}

export function nodeStampFonts(): Promise<SfntFont[]> {
  // Later callers get the same array and font objects, so a change to them shows in other tests.
  _fonts ??= loadStampFonts(
    async (subset) =>
      new Uint8Array(
        await readFile(
          resolve(ROOT, 'node_modules/@fontsource/roboto/files', stampFontFile(subset)),
        ),
      ),
  );
  return _fonts;
}

export function fixture(name: string): Uint8Array {
  return new Uint8Array(readFileSync(resolve(ROOT, 'test/fixtures', name)));
}

/**
 * Opens `bytes` in PDFium (failing when it cannot), with its form environment when `form` is
 * set (else `form` is 0), runs `use`, then closes the document and frees its bytes.
 */
export async function withDocument<T>(
  bytes: Uint8Array,
  use: (p: WrappedPdfiumModule, doc: number, form: number) => T | Promise<T>,
  options: { readonly form?: boolean } = {},
): Promise<T> {
  const p = await nodePdfium();
  const heap = new PdfiumHeap(p);
  const doc = p.FPDF_LoadMemDocument(heap.bytes(bytes), bytes.length, '');
  // The try below has not begun, so the heap copy is freed here.
  if (doc === 0) {
    heap.freeAll();
    throw new Error('PDFium could not open the file');
  }
  const info = options.form === true ? p.PDFiumExt_OpenFormFillInfo() : 0;
  const form = info === 0 ? 0 : p.PDFiumExt_InitFormFillEnvironment(doc, info);
  try {
    // Without the await, the finally block would close the document while an async `use` was still
    // working on it.
    return await use(p, doc, form);
  } finally {
    // Teardown runs in reverse: the form environment refers to the document and the info, and
    // PDFium reads from the heap bytes until the document closes.
    if (form !== 0) p.PDFiumExt_ExitFormFillEnvironment(form);
    if (info !== 0) p.PDFiumExt_CloseFormFillInfo(info);
    p.FPDF_CloseDocument(doc);
    heap.freeAll();
  }
}
