// One content stream without its hidden optional content. A section marked /OC whose group the
// screen does not show loses everything it paints, and a Do of an XObject whose own /OC is off
// goes; what only sets the graphics or text state stays, since PDFium applies it even where it
// paints nothing. The /OC marks themselves go too, so no reader finds a layer to switch.
import { type ContentOp, contentOps } from './pdf_content_ops';
import { nameOf, UnsureRead } from './pdf_object_values';

/** What the stream's resources say, as the pass resolves them. */
export interface ContentScope {
  /**
   * Whether the named properties entry is a dictionary (otherwise PDFium opens no marked
   * section for it), and for an /OC mark whether it shows.
   */
  property(name: string, oc: boolean): { readonly found: boolean; readonly visible: boolean };
  /** A Do of the named XObject: false when its own /OC hides it (a form shown is followed). */
  draw(name: string): boolean;
  /** A Do of the named XObject inside hidden content, which goes. */
  skip(name: string): void;
}

/** Painting operators; hidden, a path is ended without being painted ("n" keeps its clip). */
const PAINT_PATH = new Set(['S', 's', 'f', 'F', 'f*', 'B', 'B*', 'b', 'b*']);
/** What draws without setting any state that later content sees. */
const PAINT_ONLY = new Set(['sh', 'Do', 'BI']);
const SHOW_TEXT = new Set(['Tj', 'TJ']);
/** Operators after which the next text starts at a place that no earlier text moved. */
const TEXT_PLACED = new Set(["'", '"', 'Td', 'TD', 'T*', 'Tm', 'BT', 'ET']);
const MARKS = new Set(['BMC', 'BDC', 'EMC', 'MP', 'DP']);

interface _Mark {
  readonly oc: boolean;
  readonly hidden: boolean;
}

/**
 * The stream's text without hidden content and /OC marks, or null when nothing changes. Throws
 * UnsureRead where the result could differ from the screen (hidden text whose width moves
 * later visible text, hidden text that clips, what cannot be read).
 */
export function withoutHiddenContent(s: string, scope: ContentScope): string | null {
  const out: string[] = [];
  const marks: _Mark[] = [];
  let hiddenDepth = 0;
  let cursor = 0;
  let changed = false;
  // A hidden text's width would have moved the next text drawn without a new position.
  let movedByHidden = false;
  let clippingText = false;
  let hiddenText = false;

  const keep = (op: ContentOp) => {
    out.push(hiddenDepth > 0 ? ` ${s.slice(op.start, op.end)}` : s.slice(cursor, op.end));
  };
  const replace = (text: string) => {
    changed = true;
    out.push(text === '' ? ' ' : ` ${text}`);
  };

  for (const op of contentOps(s)) {
    const hidden = hiddenDepth > 0;
    const name = op.op;
    if (name === 'Tr' && Number(op.operands[0]?.text) >= 4) clippingText = true;
    if (TEXT_PLACED.has(name)) movedByHidden = false;

    if (name === 'BMC' || name === 'BDC') {
      const tag = op.operands[0];
      const property = op.operands[1];
      if (tag?.kind !== 'name') throw new UnsureRead('Markierung ohne Namen');
      const oc = nameOf(tag.text) === 'OC';
      let hides = false;
      if (name === 'BDC') {
        const found =
          property?.kind === 'name'
            ? scope.property(nameOf(property.text), oc)
            : { found: property?.kind === 'dict', visible: true };
        if (!found.found) {
          // PDFium opens no section for a property it cannot find: the next EMC closes the
          // one around. The mark goes, so every reader pairs them so.
          replace('');
          cursor = op.end;
          continue;
        }
        // An /OC mark with its dictionary written inline is not looked at by PDFium: it shows.
        hides = oc && property?.kind === 'name' && !found.visible;
      }
      marks.push({ oc, hidden: hides });
      if (oc || hidden) replace('');
      else keep(op);
      if (hides) hiddenDepth++;
    } else if (name === 'EMC') {
      const mark = marks.pop();
      if (mark?.hidden) hiddenDepth--;
      // A stray EMC closes nothing in PDFium.
      if (mark === undefined || mark.oc || hidden) replace('');
      else keep(op);
    } else if (hidden) {
      const xobject = op.operands[0];
      if (name === 'Do' && xobject?.kind === 'name') scope.skip(nameOf(xobject.text));
      if (MARKS.has(name) || PAINT_ONLY.has(name)) replace('');
      else if (PAINT_PATH.has(name)) replace('n');
      else if (SHOW_TEXT.has(name) || name === "'" || name === '"') {
        hiddenText = true;
        movedByHidden = true;
        if (name === "'") replace('T*');
        else if (name === '"') {
          const [aw, ac] = op.operands;
          replace(`${aw?.text ?? '0'} Tw ${ac?.text ?? '0'} Tc T*`);
        } else replace('');
      } else keep(op);
    } else {
      if (SHOW_TEXT.has(name) && movedByHidden) throw new UnsureRead('Text nach verstecktem Text');
      if (name === 'BI' && (op.image?.has('OC') ?? false)) throw new UnsureRead('Bild mit /OC');
      if (name === 'Do') {
        const xobject = op.operands[0];
        if (xobject?.kind === 'name' && !scope.draw(nameOf(xobject.text))) {
          replace('');
          cursor = op.end;
          continue;
        }
      }
      keep(op);
    }
    cursor = op.end;
  }
  if (hiddenText && clippingText) throw new UnsureRead('versteckter Text als Beschneidung');
  if (hiddenDepth === 0) out.push(s.slice(cursor));
  else changed = true;
  return changed ? out.join('') : null;
}

/**
 * Whether a stream uses optional content at all: an /OC mark, an inline image with /OC, or a
 * Do of an XObject for which `uses` says so. For content this pass does not rewrite.
 */
export function usesOptionalContent(s: string, uses: (xobject: string) => boolean): boolean {
  for (const op of contentOps(s)) {
    const first = op.operands[0];
    if ((op.op === 'BDC' || op.op === 'BMC') && first?.kind === 'name') {
      if (nameOf(first.text) === 'OC') return true;
    }
    if (op.op === 'BI' && op.image?.has('OC')) return true;
    if (op.op === 'Do' && first?.kind === 'name' && uses(nameOf(first.text))) return true;
  }
  return false;
}
