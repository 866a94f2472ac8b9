// The second way of saving: the document's own pages are kept and the overlays are stamped
// into them by the PDF engine (searchable text, forms flattened, a small file). The name,
// the folder, the Downloads copy and the result are those of the picture export.

import type { PlacedOverlay } from '../models/placed_overlay';
import type { PdfDocument, StampOverlay } from '../platform/pdf/client/pdf_engine';
import { kindOf } from '../widgets/overlay_kinds/overlay_kinds';
import { type ExportOptions, type PdfExportResult, PdfExportService } from './pdf_export_service';
import { stampOverlaysWithPictures } from './text_pictures';

/** The part of the open document this save uses. */
export type StampSource = Pick<PdfDocument, 'stamp' | 'pageSize'>;

/**
 * The overlays as the engine stamps them, in list order: a signature without its PNG and an
 * empty text draw nothing, as in the picture export; sizes are the effective ones.
 */
export function stampOverlaysOf(overlays: readonly PlacedOverlay[]): StampOverlay[] {
  const result: StampOverlay[] = [];
  for (const o of overlays) {
    const placement = {
      pageIndex: o.pageIndex,
      centerX: o.centerX,
      centerY: o.centerY,
      rotation: o.rotation,
    };
    const stamp = kindOf(o).stamp(o, placement);
    if (stamp !== null) result.push(stamp);
  }
  return result;
}

/**
 * Saves the document with its own pages and the overlays stamped in, as
 * documents/signed/<base>_signed.pdf (replacing a file of that name atomically), and hands a
 * copy to Downloads. The overlay list is read once, at the start. The document stays open.
 */
export async function exportKeepingPages(
  document: StampSource,
  displayName: string,
  overlays: readonly PlacedOverlay[],
  options: ExportOptions = {},
): Promise<PdfExportResult> {
  const name = PdfExportService.signedName(displayName);
  const stamped = await stampOverlaysWithPictures(overlays, (k) => document.pageSize(k));
  const { signal } = options;
  signal?.throwIfAborted();
  const pieces = document.stamp(stamped, options.fields ?? [], {
    ...(options.onProgress ? { onPage: options.onProgress } : {}),
    ...(signal ? { signal } : {}),
  });
  return PdfExportService.deliver(name, pieces, signal);
}
