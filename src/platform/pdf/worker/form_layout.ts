// Where a form's fields sit and what names them: the filling order (top to bottom, then left to
// right) and the words printed next to each field. Everything here works in points of the page
// as viewed (turned by its /Rotate), x to the right and y down.

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** One character of the page's text; whitespace ends a word, a line break ends a phrase. */
export interface PrintedChar {
  readonly text: string;
  readonly rect: Rect;
}

/** A run of words on one line, set close together. */
export interface Phrase {
  readonly text: string;
  readonly rect: Rect;
}

/**
 * How a widget takes its label: a field from the words left of, above or just below it (and
 * right of it for a tick box), a radio button from the words right (or left) of it.
 */
export type LabelRole = 'field' | 'toggle' | 'button';

export interface LabelTarget {
  readonly rect: Rect;
  readonly role: LabelRole;
}

const _height = (r: Rect): number => r.bottom - r.top;
const _middle = (r: Rect): number => (r.top + r.bottom) / 2;

function _sameLine(a: Rect, b: Rect): boolean {
  const overlap = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  return overlap > 0.5 * Math.min(_height(a), _height(b));
}

/** The page's characters, in content order, joined into phrases. */
export function phrases(chars: readonly PrintedChar[]): Phrase[] {
  const out: Phrase[] = [];
  let text = '';
  let rect: Rect | null = null;
  let space = false;
  const end = () => {
    const trimmed = text.trim();
    if (rect !== null && trimmed !== '') out.push({ text: trimmed, rect });
    text = '';
    rect = null;
    space = false;
  };
  for (const char of chars) {
    if (char.text === '\n' || char.text === '\r') {
      end();
      continue;
    }
    if (char.text.trim() === '') {
      space = rect !== null;
      continue;
    }
    const r = char.rect;
    if (rect !== null) {
      const gap = r.left - rect.right;
      if (!_sameLine(rect, r) || gap > 1.2 * Math.max(_height(r), 1) || gap < -_height(r)) end();
    }
    text += (space && rect !== null ? ' ' : '') + char.text;
    space = false;
    rect =
      rect === null
        ? r
        : {
            left: Math.min(rect.left, r.left),
            top: Math.min(rect.top, r.top),
            right: Math.max(rect.right, r.right),
            bottom: Math.max(rect.bottom, r.bottom),
          };
  }
  end();
  return out;
}

/** Indexes of the boxes in reading order: rows top to bottom, each row left to right. */
export function readingOrder(rects: readonly Rect[]): number[] {
  const byTop = rects.map((_, i) => i).sort((a, b) => rects[a]!.top - rects[b]!.top);
  const rows: number[][] = [];
  for (const i of byTop) {
    const row = rows.at(-1);
    const first = row === undefined ? undefined : rects[row[0]!]!;
    const middle = _middle(rects[i]!);
    if (row !== undefined && first !== undefined && middle <= first.bottom) row.push(i);
    else rows.push([i]);
  }
  return rows.flatMap((row) => row.sort((a, b) => rects[a]!.left - rects[b]!.left));
}

const _overlapsAcross = (a: Rect, b: Rect): boolean => a.left < b.right && a.right > b.left;

/**
 * How far a phrase is from a widget as its label (lower is nearer), or null when it is not in
 * a place that labels it. Words left of a field weigh a little less: forms set them further off.
 */
function _distance(target: LabelTarget, phrase: Rect): number | null {
  const field = target.rect;
  const h = Math.max(_height(field), _height(phrase));
  const inside =
    phrase.left >= field.left - 1 &&
    phrase.right <= field.right + 1 &&
    phrase.top >= field.top - 1 &&
    phrase.bottom <= field.bottom + 1;
  // A caption printed in the top of a field's own cell, as boxed forms have them.
  if (inside) {
    const captioned =
      target.role === 'field' &&
      _height(field) > 1.8 * _height(phrase) &&
      phrase.bottom <= _middle(field);
    return captioned ? 1 : null;
  }
  const found: number[] = [];
  if (_sameLine(field, phrase) || (_middle(phrase) > field.top && _middle(phrase) < field.bottom)) {
    const left = field.left - phrase.right;
    const right = phrase.left - field.right;
    if (left >= -2 && left <= 220)
      found.push(Math.max(left, 0) * (target.role === 'field' ? 0.6 : 1.5));
    if (target.role !== 'field' && right >= -2 && right <= 4 * h) found.push(Math.max(right, 0));
  }
  if (target.role !== 'button' && _overlapsAcross(field, phrase)) {
    const above = field.top - phrase.bottom;
    if (above >= -2 && above <= Math.max(1.5 * _height(field), 12)) found.push(Math.max(above, 0));
    const below = phrase.top - field.bottom;
    if (below >= -2 && below <= 1.5 * _height(phrase)) found.push(Math.max(below, 0) * 1.5);
  }
  return found.length === 0 ? null : Math.min(...found);
}

/**
 * The printed label of each widget, or null. Each phrase labels only the widget it is nearest
 * to, so a button's caption does not name the field below it as well.
 */
export function printedLabels(
  targets: readonly LabelTarget[],
  words: readonly Phrase[],
): (string | null)[] {
  const distances = targets.map((t) => words.map((w) => _distance(t, w.rect)));
  const nearest = words.map((_, w) =>
    Math.min(...distances.map((row) => row[w] ?? Number.POSITIVE_INFINITY)),
  );
  return distances.map((row) => {
    let best: number | null = null;
    row.forEach((d, w) => {
      if (d === null || d > nearest[w]! + 0.01) return;
      if (best === null || d < row[best]!) best = w;
    });
    return best === null ? null : words[best]!.text;
  });
}

/** Words a person would read as a label, not an identifier such as `f1_01[0]` or `txtName`. */
export function isReadableLabel(text: string): boolean {
  const t = text.trim();
  if (t.length < 2 || /[[\]_{}<>\\|=]/.test(t)) return false;
  if (!/\p{L}{2}/u.test(t)) return false;
  if (!/\s/.test(t) && (/\p{Ll}\p{Lu}/u.test(t) || /\d/.test(t) || /\.\S/.test(t))) return false;
  return true;
}

/** A field's name made readable: its last part, without indexes, split into words. */
export function readableName(name: string): string {
  const last =
    name
      .split('.')
      .filter((part) => part.trim() !== '')
      .at(-1) ?? name;
  const words = last
    .replace(/\[\d*\]/g, '')
    .replace(/(\p{Ll})(\p{Lu})/gu, '$1 $2')
    .replace(/[_\-.]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  if (words === '') return name.trim() === '' ? 'Feld' : name.trim();
  return words.charAt(0).toUpperCase() + words.slice(1);
}
