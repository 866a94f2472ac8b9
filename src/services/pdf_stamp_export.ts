// The second way of saving: the document's own pages are kept and the overlays are stamped
// into them by the PDF engine (searchable text, forms flattened, a small file). The name,
// the folder, the Downloads copy and the result are those of the picture export.

import { OverlayKind, type PlacedOverlay } from '../models/placed_overlay';
import type { PdfDocument, StampOverlay } from '../platform/pdf/client/pdf_engine';
import { kindOf } from '../widgets/overlay_kinds/overlay_kinds';
import { textPicture } from '../widgets/overlay_kinds/text_picture';
import { type ExportOptions, type PdfExportResult, PdfExportService } from './pdf_export_service';

/** The part of the open document this save uses. */
export type StampSource = Pick<PdfDocument, 'stamp' | 'stampTextsExact'>;

function _stampOf(o: PlacedOverlay): StampOverlay | null {
  const placement = {
    pageIndex: o.pageIndex,
    centerX: o.centerX,
    centerY: o.centerY,
    rotation: o.rotation,
  };
  return kindOf(o).stamp(o, placement);
}

/**
 * The overlays as the engine stamps them, in list order: a signature without its PNG and an
 * empty text draw nothing, as in the picture export; sizes are the effective ones.
 */
export function stampOverlaysOf(overlays: readonly PlacedOverlay[]): StampOverlay[] {
  return overlays.map(_stampOf).filter((stamp) => stamp !== null);
}

/**
 * As `stampOverlaysOf`, and each text the engine's faces cannot draw as the screen does
 * carries the screen's own picture of it.
 */
export async function stampOverlaysWithPictures(
  document: Pick<StampSource, 'stampTextsExact'>,
  overlays: readonly PlacedOverlay[],
): Promise<StampOverlay[]> {
  // Read now: the pictures are drawn after a wait, from copies of the texts as they are now.
  const placed = overlays.flatMap((o) => {
    const stamp = _stampOf(o);
    return stamp === null ? [] : [{ o: o.kind === OverlayKind.text ? o.copy() : o, stamp }];
  });
  const texts = placed.filter(({ stamp }) => stamp.kind === 'text');
  const exact = await document.stampTextsExact(
    texts.map(({ stamp }) => (stamp.kind === 'text' ? stamp.text : '')),
  );
  for (const [i, entry] of texts.entries()) {
    const { o, stamp } = entry;
    if (exact[i] !== false || stamp.kind !== 'text' || o.kind !== OverlayKind.text) continue;
    entry.stamp = { ...stamp, picture: await textPicture(o) };
  }
  return placed.map(({ stamp }) => stamp);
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
  const { signal } = options;
  signal?.throwIfAborted();
  const stamped = await stampOverlaysWithPictures(document, overlays);
  signal?.throwIfAborted();
  // The file's writing copies each piece before it asks for the next.
  const pieces = document.stamp(stamped, options.fields ?? [], {
    reusePieces: true,
    ...(options.onProgress ? { onPage: options.onProgress } : {}),
    ...(signal ? { signal } : {}),
  });
  return PdfExportService.deliver(name, pieces, signal);
}
