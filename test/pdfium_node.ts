// Real PDFium and the app's fonts in Node, for tests of the engine's editing code.
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { init, type WrappedPdfiumModule } from '@embedpdf/pdfium';
import type { SfntFont } from '../src/platform/pdf/worker/sfnt_font';
import { loadStampFonts, stampFontFile } from '../src/platform/pdf/worker/stamp_fonts';

const ROOT = resolve(import.meta.dirname, '..');

let _pdfium: Promise<WrappedPdfiumModule> | undefined;
let _fonts: Promise<SfntFont[]> | undefined;

export function nodePdfium(): Promise<WrappedPdfiumModule> {
  _pdfium ??= (async () => {
    const wasm = readFileSync(resolve(ROOT, 'node_modules/@embedpdf/pdfium/dist/pdfium.wasm'));
    const module = await init({
      wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength),
    });
    module.PDFiumExt_Init();
    return module;
  })();
  return _pdfium;
}

export function nodeStampFonts(): Promise<SfntFont[]> {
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
