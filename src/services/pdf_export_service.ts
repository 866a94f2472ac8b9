import type { PlacedOverlay } from '../models/placed_overlay';
import { abortable } from '../platform/abort';
import { PlatformError, StateError } from '../platform/errors';
import { announceFileChange } from '../platform/files/file_changes';
import {
  blobChunks,
  createFolder,
  documentsFolder,
  joinPath,
  baseName as pathBaseName,
  writeFileChunks,
} from '../platform/files/folders';
import { downloadsChannel } from '../platform/files/method_channel';
import { type FileStamp, shareFiles } from '../platform/files/share_sheet';
import { requestStoragePermission } from '../platform/files/storage_permission';
import { type CanvasImage, decodeImage } from '../platform/graphics/canvas';
import { ensureFontsLoaded } from '../platform/graphics/text_layout';
import type { FieldWrite, PdfBitmap, PdfDocument } from '../platform/pdf/client/pdf_engine';
import { pooledImageEncoder } from '../platform/pdf/writer/client/pdf_image_pool';
import { PdfWriter } from '../platform/pdf/writer/client/pdf_writer';
import { kindOf } from '../widgets/overlay_kinds/overlay_kinds';
import { addPagePicture, PaintCanvas, paintPicture, renderPagePicture } from './page_picture';

export { EXPORT_SCALE } from './page_picture';
/** Folder under the documents folder that holds the signed files. */
export const SIGNED_FOLDER = 'signed';

/** What one export produced. */
export interface PdfExportResult {
  /** Path of the stored signed PDF (documents/signed/<name>_signed.pdf). */
  readonly file: string;
  /** Where the platform says the Downloads copy went; null when that copy failed or said nothing. */
  readonly downloadsLocation: string | null;
  /** The stored file as this save left it; another tab may write over it later. */
  readonly stamp?: FileStamp;
}

/**
 * A finished signed file to deliver: its bytes, a Blob (such as a file on disk), or its
 * pieces in order as they are produced (the file is complete when they end).
 */
export type SignedFileContent = Uint8Array | Blob | AsyncIterable<Uint8Array>;

export interface ExportOptions {
  /** Called with pages finished so far and the page count (0 of n first). */
  readonly onProgress?: (done: number, total: number) => void;
  /**
   * Values for the document's form fields, for the save that keeps the pages (it flattens
   * them into the pages). The picture save renders the open document, which has them already.
   */
  readonly fields?: readonly FieldWrite[];
  /**
   * Stops the save: it fails with the signal's reason, nothing is stored under the output name
   * and an earlier file of that name stays whole. Too late once the file is stored.
   */
  readonly signal?: AbortSignal;
}

/** The part of the open document the export reads. */
export type ExportSource = Pick<PdfDocument, 'pageCount' | 'pageSize' | 'renderPage'>;

// Characters kept in a base name: ASCII word characters, whitespace, German letters and "-".
// Not in Unicode mode on purpose: other accented letters become "_" as well.
const UNSAFE_NAME_CHARS = /[^\w\säöüÄÖÜß-]/g;

/** Builds, stores and hands over the signed PDF. No state; every operation is static. */
export class PdfExportService {
  private constructor() {}

  /**
   * Renders every page at 150 dpi with its overlays painted in and delivers the new PDF as
   * documents/signed/<base>_signed.pdf (see deliver). The overlay list is read once, at the
   * start: later changes do not reach the file. The document stays open and owned by the caller.
   *
   * Pages flow through a pipeline: the engine renders page k + 1 while page k is composited,
   * its rows are compressed on workers in bands, and finished pages go straight to the file,
   * so memory holds a few pages' pixels whatever the page count. The bytes are those of doing
   * the pages one after another.
   */
  static async exportSigned(
    document: ExportSource,
    displayName: string,
    overlays: readonly PlacedOverlay[],
    options: ExportOptions = {},
  ): Promise<PdfExportResult> {
    // A file without pages would carry none of the overlays: never reported as saved.
    if (document.pageCount === 0) throw new StateError('Das PDF enthält keine Seiten');
    const { signal } = options;
    signal?.throwIfAborted();
    const name = PdfExportService.signedName(displayName);
    // Snapshot and grouping without waiting in between: nothing changed later can reach us.
    const snapshot = [...overlays];
    const byPage = new Map<number, PlacedOverlay[]>();
    for (const overlay of snapshot) {
      const list = byPage.get(overlay.pageIndex);
      if (list) list.push(overlay);
      else byPage.set(overlay.pageIndex, [overlay]);
    }

    const total = document.pageCount;
    const boxes = Array.from({ length: total }, (_, k) => document.pageSize(k));
    const signatures = new Map<string, CanvasImage>();
    let writer: PdfWriter | null = null;
    let delivered: Promise<PdfExportResult> | null = null;
    // The render of the next page, asked for while this one is composited.
    let ahead: Promise<PdfBitmap> | null = null;
    const canvas = new PaintCanvas();
    // The canvas goes once the last page with overlays is painted.
    const lastPainted = Math.max(-1, ...byPage.keys());
    // A stop ends the pages at once: whatever waits for the writer fails with its reason.
    const stop = () => writer?.dispose(signal?.reason);
    signal?.addEventListener('abort', stop, { once: true });
    try {
      // The first page renders while the signatures and fonts are made ready.
      ahead = renderPagePicture(document, 0, signal);
      // The encoders start up (after an idle while they are gone) while the page renders.
      const encoder = pooledImageEncoder();
      encoder.warm?.();
      if (byPage.has(0)) canvas.readyFor(document, 0);
      // Copies of one signature (on every page, say) share their bytes: decoded once.
      const decoded = new Map<Uint8Array, CanvasImage>();
      for (const overlay of snapshot) {
        const bytes = kindOf(overlay).image(overlay);
        if (!bytes) continue;
        let image = decoded.get(bytes);
        if (image === undefined) {
          image = await decodeImage(bytes);
          signal?.throwIfAborted();
          decoded.set(bytes, image);
        }
        signatures.set(overlay.id, image);
      }
      const fontText = snapshot.map((o) => kindOf(o).fontText(o)).join('');
      if (fontText !== '') await ensureFontsLoaded(fontText);
      signal?.throwIfAborted();

      writer = new PdfWriter({ title: name, creator: 'PDF Korvel' }, boxes, {
        imageEncoder: encoder,
      });
      const pdf = writer;
      // The file is written from each piece before the next is asked for (see deliver).
      delivered = PdfExportService.deliver(name, pdf.chunks({ lent: true }), signal);
      // A failed write ends the pages too (addPage then fails with its error).
      delivered.catch((error: unknown) => pdf.dispose(error));

      options.onProgress?.(0, total);
      for (let k = 0; k < total; k++) {
        const rendering: Promise<PdfBitmap> = ahead!;
        ahead = null;
        // A page that comes after a stop is freed when it arrives.
        const rendered = await abortable(rendering, signal, (late) => late.release());
        if (k + 1 < total) ahead = renderPagePicture(document, k + 1, signal);
        await addPagePicture(pdf, rendered, byPage.get(k) ?? [], signatures, canvas);
        if (k >= lastPainted) canvas.discard();
        options.onProgress?.(k + 1, total);
      }
    } catch (error) {
      // The page rendered ahead is released as soon as it arrives.
      ahead?.then(
        (bitmap) => bitmap.release(),
        () => {},
      );
      writer?.dispose(error);
      // Waits until the new file is gone again and an earlier one is back in place.
      await delivered?.catch(() => {});
      throw error;
    } finally {
      signal?.removeEventListener('abort', stop);
      canvas.discard();
      for (const image of new Set(signatures.values())) image.close();
      signatures.clear();
    }
    return delivered!;
  }

  /** The output name of a display name: its base name + "_signed" (the file adds ".pdf"). */
  static signedName(displayName: string): string {
    return `${PdfExportService.baseNameWithoutPdf(displayName)}_signed`;
  }

  /**
   * Delivers a finished signed PDF, for every way of saving one: stores it as
   * documents/signed/<name>.pdf (`name` from signedName), replacing a file of that name
   * atomically — until the last byte is written and flushed an earlier file stays whole, and
   * after a failure it is still there — then hands the stored file to Downloads. A failed
   * Downloads copy only leaves downloadsLocation null. Content given as pieces may still be in
   * the making: the file is stored when they end, and a failing producer fails the delivery;
   * each piece is written before the next is asked for. `signal` stops it until the file is
   * stored.
   */
  static async deliver(
    name: string,
    content: SignedFileContent,
    signal?: AbortSignal,
  ): Promise<PdfExportResult> {
    // Asked while the file is written: the answer is not used, and it need not wait.
    const permission = requestStoragePermission();
    const folder = joinPath(await documentsFolder(), SIGNED_FOLDER);
    await createFolder(folder, { recursive: true });
    const file = joinPath(folder, `${name}.pdf`);
    const chunks =
      content instanceof Uint8Array
        ? [content]
        : content instanceof Blob
          ? blobChunks(content)
          : content;
    const stored = await writeFileChunks(file, chunks, signal ? { signal } : {});
    announceFileChange({ kind: 'written', path: file });

    const stamp: FileStamp = { size: stored.size, lastModified: stored.lastModified };
    let downloadsLocation: string | null = null;
    try {
      // From the stored file: the whole PDF is never copied through memory.
      downloadsLocation = await PdfExportService.copyToDownloads(stored, `${name}.pdf`, permission);
    } catch {
      // The stored file is complete; the user learns it stayed in the app.
    }
    return { file, downloadsLocation, stamp };
  }

  /**
   * The base name of a display name: last path part, trimmed, without ".pdf" and one
   * "_signed", unsafe characters and whitespace runs turned into "_"; "dokument" if empty.
   */
  static baseNameWithoutPdf(displayName: string): string {
    // Composed first: a name stored decomposed (U + ¨) keeps its German letters too.
    let name = (displayName.split('/').pop() ?? '').trim().normalize('NFC');
    if (name.toLowerCase().endsWith('.pdf')) name = name.slice(0, -4);
    if (name.toLowerCase().endsWith('_signed')) name = name.slice(0, -7);
    name = name.replace(UNSAFE_NAME_CHARS, '_').replace(/\s+/g, '_');
    return name === '' ? 'dokument' : name;
  }

  /**
   * Paints the overlays (in list order, later over earlier) into a copy of the page picture.
   * Returns a new image of the page picture's size; the inputs are only read.
   */
  static async composite(
    overlays: readonly PlacedOverlay[],
    page: CanvasImage,
    signatures: ReadonlyMap<string, CanvasImage>,
  ): Promise<CanvasImage> {
    const recorder = paintPicture(overlays, page, page.width, page.height, signatures);
    try {
      return recorder.finish();
    } finally {
      recorder.discard();
    }
  }

  /**
   * Hands the PDF to the platform's Downloads folder. Asks for the storage permission first
   * (the answer is not used), unless `permission` is that question already asked. Returns the
   * platform's text for where the copy went, or null.
   */
  static async copyToDownloads(
    bytes: Uint8Array | Blob,
    fileName: string,
    permission: Promise<boolean> = requestStoragePermission(),
  ): Promise<string | null> {
    await permission;
    try {
      return await downloadsChannel.invokeMethod<string>('saveToDownloads', { fileName, bytes });
    } catch (error) {
      if (error instanceof PlatformError) {
        throw new StateError(`Downloads speichern fehlgeschlagen: ${error.message}`);
      }
      throw error;
    }
  }

  /**
   * Offers the stored file through the share sheet. Says whether the sheet could open:
   * 'unavailable' where files cannot be shared, 'replaced' when the file is no longer the one
   * `stamp` names (another tab saved under its name since); whether the user shared or
   * dismissed it does not matter to the app.
   */
  static async share(
    file: string,
    stamp?: FileStamp,
  ): Promise<'opened' | 'unavailable' | 'replaced'> {
    const outcome = await shareFiles({
      files: [{ path: file, mimeType: 'application/pdf', stamp }],
      subject: 'Signiertes PDF',
      text: pathBaseName(file),
    });
    return outcome === 'unavailable' || outcome === 'replaced' ? outcome : 'opened';
  }
}
