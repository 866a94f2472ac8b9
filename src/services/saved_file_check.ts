// What the preview says about a saved file: one check line read from the file itself, and a
// warning for each placed overlay that cannot be seen on its page in the saved file.

import { fileSizeText } from '../models/date_text';
import type { PlacedOverlay } from '../models/placed_overlay';
import type { CheckBox, FileCheck, PdfPageSize } from '../platform/pdf/client/pdf_engine';
import { kindOf } from '../widgets/overlay_kinds/overlay_kinds';

/** A box to look for ink in, and how the warning names what should be there. */
export interface CheckTarget {
  readonly box: CheckBox;
  /** "die Unterschrift", "der Text „Max Mustermann“". */
  readonly label: string;
}

/**
 * The boxes the overlays of a save cover on their pages; a signature without its picture and
 * an empty text draw nothing and are left out. Text is measured on the canvas (fonts loaded).
 */
export function checkTargetsOf(
  overlays: readonly PlacedOverlay[],
  pageSize: (index: number) => PdfPageSize,
): CheckTarget[] {
  const targets: CheckTarget[] = [];
  for (const o of overlays) {
    const page = pageSize(o.pageIndex);
    if (!(page.width > 0 && page.height > 0)) continue;
    const ink = kindOf(o).inkTarget(o, page);
    if (ink === null) continue;
    const { pageIndex, centerX, centerY, rotation } = o;
    const box = { pageIndex, centerX, centerY, width: ink.width, height: ink.height, rotation };
    targets.push({ box, label: ink.label });
  }
  return targets;
}

/** "3 Seiten · 118 KB · Text durchsuchbar: ja · Formularfelder: keine · Anmerkungen: keine". */
export function checkLineText(check: FileCheck): string {
  const pages = check.pageCount === 1 ? '1 Seite' : `${check.pageCount} Seiten`;
  const text =
    check.textPages === 0
      ? 'nein'
      : check.textPages >= check.pageCount
        ? 'ja'
        : `teilweise (${check.textPages} von ${check.pageCount} Seiten)`;
  const count = (n: number) => (n === 0 ? 'keine' : String(n));
  return [
    pages,
    fileSizeText(check.byteLength),
    `Text durchsuchbar: ${text}`,
    `Formularfelder: ${count(check.formFields)}`,
    `Anmerkungen: ${count(check.annotations)}`,
  ].join(' · ');
}

/** One sentence for each target whose box shows no ink, in page order. */
export function missingInkTexts(check: FileCheck, targets: readonly CheckTarget[]): string[] {
  return check.blankBoxes
    .map((k) => targets[k])
    .filter((t): t is CheckTarget => t !== undefined)
    .sort((a, b) => a.box.pageIndex - b.box.pageIndex)
    .map(
      (t) =>
        `Auf Seite ${t.box.pageIndex + 1} ist ${t.label} in der gespeicherten Datei nicht zu sehen.`,
    );
}
