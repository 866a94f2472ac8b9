import { decodePng, OverlayKind, type PlacedOverlay } from '../models/placed_overlay';
import { PlatformError, StateError } from '../platform/errors';
import {
  createFolder,
  documentsFolder,
  joinPath,
  baseName as pathBaseName,
  writeFile,
} from '../platform/files/folders';
import { downloadsChannel } from '../platform/files/method_channel';
import { shareFiles } from '../platform/files/share_sheet';
import { requestStoragePermission } from '../platform/files/storage_permission';
import { type CanvasImage, encodePng, recordPicture } from '../platform/graphics/canvas';
import {
  drawTextBlock,
  ensureFontsLoaded,
  layoutTextBlock,
} from '../platform/graphics/text_layout';
import { isEngineHung, type PdfDocument } from '../platform/pdf/pdf_engine';
import { fitsPixelBudget, renderSize } from '../platform/pdf/pdf_engine_sizes';
import { pooledImageEncoder } from '../platform/pdf/writer/pdf_image_pool';
import { PdfWriter } from '../platform/pdf/writer/pdf_writer';

/** Page-picture pixels per page point at 150 dots per inch. */
export const EXPORT_SCALE = 150 / 72;
/** Folder under the documents folder that holds the signed files. */
export const SIGNED_FOLDER = 'signed';

/** What one export produced. */
export interface PdfExportResult {
  /** Path of the stored signed PDF (documents/signed/<name>_signed.pdf). */
  readonly file: string;
  /** Where the platform says the Downloads copy went; null when that copy failed or said nothing. */
  readonly downloadsLocation: string | null;
}

export interface ExportOptions {
  /** Called with pages finished so far and the page count (0 of n first). */
  readonly onProgress?: (done: number, total: number) => void;
}

/** The part of the open document the export reads. */
export type ExportSource = Pick<PdfDocument, 'pageCount' | 'pageSize' | 'renderPage'>;

type SignatureImages = ReadonlyMap<string, CanvasImage>;

// Characters kept in a base name: ASCII word characters, whitespace, German letters and "-".
// Not in Unicode mode on purpose: other accented letters become "_" as well.
const UNSAFE_NAME_CHARS = /[^\w\säöüÄÖÜß-]/g;

function renderFailed(index: number): StateError {
  return new StateError(`Seite ${index + 1} konnte nicht gerendert werden`);
}

/** Builds, stores and hands over the signed PDF. No state; every operation is static. */
export class PdfExportService {
  private constructor() {}

  /**
   * Renders every page at 150 dpi with its overlays painted in, writes the new PDF to
   * documents/signed/<base>_signed.pdf (replacing a file of that name) and hands a copy to
   * Downloads. The overlay list is read once, at the start: later changes do not reach the file.
   * The document stays open and owned by the caller.
   */
  static async exportSigned(
    document: ExportSource,
    displayName: string,
    overlays: readonly PlacedOverlay[],
    options: ExportOptions = {},
  ): Promise<PdfExportResult> {
    // A file without pages would carry none of the overlays: never reported as saved.
    if (document.pageCount === 0) throw new StateError('Das PDF enthält keine Seiten');
    const name = PdfExportService.signedName(displayName);
    const writer = new PdfWriter(
      { title: name, creator: 'PDF Korvel' },
      { imageEncoder: pooledImageEncoder() },
    );
    // Snapshot and grouping without waiting in between: nothing changed later can reach us.
    const snapshot = [...overlays];
    const byPage = new Map<number, PlacedOverlay[]>();
    for (const overlay of snapshot) {
      const list = byPage.get(overlay.pageIndex);
      if (list) list.push(overlay);
      else byPage.set(overlay.pageIndex, [overlay]);
    }

    const signatures = new Map<string, CanvasImage>();
    try {
      for (const overlay of snapshot) {
        if (overlay.kind === OverlayKind.signature && overlay.pngBytes) {
          signatures.set(overlay.id, await decodePng(overlay.pngBytes));
        }
      }
      const texts = snapshot.filter((o) => o.kind === OverlayKind.text && o.text);
      if (texts.length > 0) await ensureFontsLoaded(texts.map((o) => o.text).join(''));

      const total = document.pageCount;
      options.onProgress?.(0, total);
      for (let k = 0; k < total; k++) {
        const { width, height } = document.pageSize(k);
        const png = await PdfExportService._renderPage(
          document,
          k,
          byPage.get(k) ?? [],
          signatures,
        );
        writer.addPage({ width, height, png });
        options.onProgress?.(k + 1, total);
      }
    } catch (error) {
      writer.dispose();
      throw error;
    } finally {
      // Freed before serialising, which waits for every page's encoding.
      for (const image of signatures.values()) image.close();
      signatures.clear();
    }

    let bytes: Uint8Array;
    try {
      bytes = await writer.serialize();
    } catch (error) {
      writer.dispose();
      throw error;
    }

    return PdfExportService.deliver(name, bytes);
  }

  /**
   * Stores a finished signed PDF as documents/signed/<name>.pdf, replacing a file of that name
   * atomically, then hands a copy to Downloads. Every way of saving ends here.
   */
  static async deliver(name: string, bytes: Uint8Array): Promise<PdfExportResult> {
    const folder = joinPath(await documentsFolder(), SIGNED_FOLDER);
    await createFolder(folder, { recursive: true });
    const file = joinPath(folder, `${name}.pdf`);
    // Replaces atomically: a failed write leaves an earlier file of this name intact.
    await writeFile(file, bytes);

    let downloadsLocation: string | null = null;
    try {
      downloadsLocation = await PdfExportService.copyToDownloads(bytes, `${name}.pdf`);
    } catch {
      // The stored file is complete; the user learns it stayed in the app.
    }
    return { file, downloadsLocation };
  }

  /** The stored name of a display name's signed file, without ".pdf". */
  static signedName(displayName: string): string {
    return `${PdfExportService.baseNameWithoutPdf(displayName)}_signed`;
  }

  /** One page: render at 150 dpi, paint the overlays, encode as PNG; every image released. */
  private static async _renderPage(
    document: ExportSource,
    index: number,
    overlays: readonly PlacedOverlay[],
    signatures: SignatureImages,
  ): Promise<Uint8Array> {
    const { width, height } = document.pageSize(index);
    const w = width * EXPORT_SCALE;
    const h = height * EXPORT_SCALE;
    const size = renderSize(w, h);
    // Over the budget the engine refuses anyway; asking would only queue behind the editor.
    if (size === null || !fitsPixelBudget(size.width, size.height)) throw renderFailed(index);
    const rendered = await document
      .renderPage(index, w, h, 'background')
      .catch((error: unknown) => {
        // The engine hung on this page: the page is what the user can act on.
        if (isEngineHung(error)) throw renderFailed(index);
        throw error;
      });
    if (rendered === null) throw renderFailed(index);
    let page: CanvasImage;
    try {
      page = await rendered.toImage();
    } finally {
      rendered.release();
    }
    let composite: CanvasImage;
    try {
      composite = await PdfExportService.composite(overlays, page, signatures);
    } finally {
      page.close();
    }
    try {
      return await PdfExportService.imageToPng(composite);
    } finally {
      composite.close();
    }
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
    signatures: SignatureImages,
  ): Promise<CanvasImage> {
    const W = page.width;
    const H = page.height;
    const recorder = recordPicture(W, H);
    try {
      const ctx = recorder.context;
      ctx.drawImage(page, 0, 0);
      for (const overlay of overlays) {
        ctx.save();
        ctx.translate(overlay.centerX * W, overlay.centerY * H);
        ctx.rotate(overlay.rotation);
        if (overlay.kind === OverlayKind.signature) {
          const image = signatures.get(overlay.id);
          const w = overlay.widthFraction * W;
          const h = w / overlay.aspect;
          ctx.translate(-w / 2, -h / 2);
          if (image) ctx.drawImage(image, 0, 0, image.width, image.height, 0, 0, w, h);
        } else if (overlay.kind === OverlayKind.text && overlay.text != null) {
          const style = overlay.textStyle(EXPORT_SCALE);
          const block = layoutTextBlock(overlay.text, style);
          ctx.translate(-block.width / 2, -block.height / 2);
          drawTextBlock(ctx, overlay.text, style, 0, 0, block);
        }
        ctx.restore();
      }
      return recorder.finish();
    } finally {
      recorder.discard();
    }
  }

  /** The image as PNG bytes; "PNG-Export fehlgeschlagen" when the encoder gives nothing. */
  static async imageToPng(image: CanvasImage): Promise<Uint8Array> {
    const bytes = await encodePng(image);
    if (bytes === null) throw new StateError('PNG-Export fehlgeschlagen');
    return bytes;
  }

  /**
   * Hands the PDF to the platform's Downloads folder. Asks for the storage permission first
   * (the answer is not used). Returns the platform's text for where the copy went, or null.
   */
  static async copyToDownloads(bytes: Uint8Array, fileName: string): Promise<string | null> {
    await requestStoragePermission();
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
   * 'unavailable' where files cannot be shared; whether the user shared or dismissed it
   * does not matter to the app.
   */
  static async share(file: string): Promise<'opened' | 'unavailable'> {
    const outcome = await shareFiles({
      files: [{ path: file, mimeType: 'application/pdf' }],
      subject: 'Signiertes PDF',
      text: pathBaseName(file),
    });
    return outcome === 'unavailable' ? 'unavailable' : 'opened';
  }
}
