/*
 * Checks the two parts of PdfExportService that settle what a signed file is called and where its
 * copy goes. The naming cases are pure string calls. The Downloads cases replace the platform side
 * with a handler registered under the channel name, so each test must set its handler before
 * calling copyToDownloads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformError } from '../platform/errors';
import {
  DOWNLOADS_CHANNEL_NAME,
  resetDownloadsHandler,
  setMethodCallHandler,
} from '../platform/files/method_channel';
import { PdfExportService } from './pdf_export_service';

describe('PdfExportService.baseNameWithoutPdf', () => {
  // Unsafe characters are replaced one UTF-16 unit at a time, while whitespace runs collapse: the
  // emoji gives "__" and the space after it "_", hence "___Vertrag". Trimming comes before ".pdf"
  // is cut, so a tab before the extension survives as "_".
  it.each([
    ['Vertrag.PDF', 'Vertrag'],
    ['Vertrag_signed.pdf', 'Vertrag'],
    ['Vertrag_SIGNED.pdf', 'Vertrag'],
    ['Vertrag_signed_signed.pdf', 'Vertrag_signed'],
    ['Mein Vertrag (Kopie).pdf', 'Mein_Vertrag__Kopie_'],
    ['Übergabe Protokoll.pdf', 'Übergabe_Protokoll'],
    ['façade.pdf', 'fa_ade'],
    ['.pdf', 'dokument'],
    ['   ', 'dokument'],
    ['', 'dokument'],
    ['/storage/x/Antrag.pdf', 'Antrag'],
    ['  Antrag.pdf  ', 'Antrag'],
    ['Plan-B  2024\t.pdf', 'Plan-B_2024_'],
    ['Bericht.pdf.pdf', 'Bericht_pdf'],
    ['Straße_Größe.pdf', 'Straße_Größe'],
    ['a/', 'dokument'],
    // Decomposed letters (as some file systems store names) count like composed ones.
    ['U\u0308bergabe Protokoll.pdf', 'Übergabe_Protokoll'],
    ['fac\u0327ade.pdf', 'fa_ade'],
    ['😀 Vertrag.pdf', '___Vertrag'],
    ['a\u0000b\u0007c\u202e.pdf', 'a_b_c_'],
    ['..\\..\\x.pdf', '______x'],
    ['../x.pdf', 'x'],
    ['a.PDF.pdf', 'a_PDF'],
    // The shown name drops the override; the output name keeps its place as "_".
    ['invoice\u202Egnp.pdf', 'invoice_gnp'],
  ])('%j → %j', (name, base) => {
    expect(PdfExportService.baseNameWithoutPdf(name)).toBe(base);
  });
});

describe('PdfExportService.copyToDownloads', () => {
  // The handler is shared state of the channel module; left in place, it would answer later tests.
  afterEach(() => resetDownloadsHandler());

  it('invokes saveToDownloads with exactly the file name and bytes and answers its text', async () => {
    const handler = vi.fn(() => 'Downloads/Vertrag_signed.pdf');
    setMethodCallHandler(DOWNLOADS_CHANNEL_NAME, handler);
    const bytes = new Uint8Array([1, 2, 3]);
    await expect(PdfExportService.copyToDownloads(bytes, 'Vertrag_signed.pdf')).resolves.toBe(
      'Downloads/Vertrag_signed.pdf',
    );
    expect(handler).toHaveBeenCalledWith('saveToDownloads', {
      fileName: 'Vertrag_signed.pdf',
      bytes,
    });
  });

  it('gives null when the native side says nothing', async () => {
    // copyToDownloads returns the channel's answer unchanged, so undefined has to become null
    // inside invokeMethod.
    setMethodCallHandler(DOWNLOADS_CHANNEL_NAME, () => undefined);
    await expect(PdfExportService.copyToDownloads(new Uint8Array(1), 'a.pdf')).resolves.toBeNull();
  });

  it('turns a platform error into "Downloads speichern fehlgeschlagen: " + its message', async () => {
    setMethodCallHandler(DOWNLOADS_CHANNEL_NAME, () => {
      throw new PlatformError('io', 'Speicher voll');
    });
    // StateError contributes the "Bad state: " prefix; copyToDownloads adds only the German text.
    await expect(PdfExportService.copyToDownloads(new Uint8Array(1), 'a.pdf')).rejects.toThrow(
      'Bad state: Downloads speichern fehlgeschlagen: Speicher voll',
    );
  });
});
