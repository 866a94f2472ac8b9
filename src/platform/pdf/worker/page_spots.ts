// Lines and labels of a page, in points of the page as shown (x right, y down from its top
// left): merging the lines found several times, finding the words that ask for a signature or
// a date, and pairing each such label with its line. Free of PDFium, so it runs anywhere.

import type { PageSpotKind } from '../shared/page_lines';

export interface ViewLine {
  readonly x0: number;
  readonly x1: number;
  readonly y: number;
}

export interface ViewBox {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
}

/** One character of the page's text with its box (empty for a space PDFium made up). */
export interface TextChar extends ViewBox {
  readonly ch: string;
}

export interface Label extends ViewBox {
  readonly text: string;
}

export interface LabelledLine {
  readonly kind: PageSpotKind;
  readonly label: string;
  readonly line: ViewLine;
}

/** Shorter horizontal strokes are letters, rules of tables' cells or decoration. */
export const MIN_LINE_LENGTH = 40;
/** Two finds this close in height and overlapping are one line (a thin box's two edges). */
const SAME_LINE_GAP = 2.5;

/** The words, in lower case, that ask for a signature or a date; longer ones first. */
const LABEL_WORDS = ['ort, datum', 'unterschrift', 'signature', 'datum'];
const MAX_LABEL_CHARS = 40;

/** Lines found twice (stroke and box, a thin box's top and bottom) become one. */
export function mergeLines(found: readonly ViewLine[]): ViewLine[] {
  const sorted = [...found].sort((a, b) => a.y - b.y || a.x0 - b.x0);
  const out: ViewLine[] = [];
  for (const line of sorted) {
    const i = out.findIndex(
      (o) => Math.abs(o.y - line.y) <= SAME_LINE_GAP && line.x0 < o.x1 && o.x0 < line.x1,
    );
    const o = out[i];
    if (o === undefined) {
      out.push(line);
      continue;
    }
    const overlap = Math.min(o.x1, line.x1) - Math.max(o.x0, line.x0);
    // Only lines that mostly cover each other: a short stroke across a long rule stays apart.
    if (overlap < 0.5 * Math.min(o.x1 - o.x0, line.x1 - line.x0)) {
      out.push(line);
      continue;
    }
    out[i] = {
      x0: Math.min(o.x0, line.x0),
      x1: Math.max(o.x1, line.x1),
      y: Math.max(o.y, line.y),
    };
  }
  return out;
}

/** A space, or a character with no box (PDFium makes up spaces between words). */
const _noInk = (c: TextChar): boolean =>
  c.ch.trim() === '' || (c.right <= c.left && c.bottom <= c.top);
const _breaks = (c: TextChar): boolean => c.ch === '\n' || c.ch === '\r' || c.ch === '_';

/** Whether `b` follows `a` in the same phrase: on the same line and not far to the right. */
function _sameRun(a: TextChar, b: TextChar): boolean {
  const h = Math.max(a.bottom - a.top, b.bottom - b.top, 1);
  const overlap = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  return overlap > 0.3 * h && b.left - a.right < 1.5 * h && b.left > a.left - 0.5 * h;
}

/**
 * The labels on the page: each word that asks for a signature or a date (case-insensitive),
 * widened to the phrase it stands in ("Unterschrift des Mieters"), stopping at a line break,
 * a wide gap or an underscore.
 */
export function findLabels(chars: readonly TextChar[]): Label[] {
  const text = chars
    .map((c) => c.ch)
    .join('')
    .toLowerCase();
  const taken = new Array<boolean>(chars.length).fill(false);
  const labels: Label[] = [];
  for (const word of LABEL_WORDS) {
    for (let at = text.indexOf(word); at >= 0; at = text.indexOf(word, at + 1)) {
      if (taken.slice(at, at + word.length).some(Boolean)) continue;
      const [from, to] = _phrase(chars, at, at + word.length - 1);
      for (let i = from; i <= to; i++) taken[i] = true;
      const label = _label(chars, from, to);
      if (label) labels.push(label);
    }
  }
  return labels;
}

/** The phrase around chars[start..end]: its neighbours in the same run, spaces between them. */
function _phrase(chars: readonly TextChar[], start: number, end: number): [number, number] {
  const inked = chars.slice(start, end + 1).filter((c) => !_noInk(c));
  let first = inked[0];
  let last = inked.at(-1);
  let from = start;
  let to = end;
  for (let j = start - 1; first && j >= 0 && end - j < MAX_LABEL_CHARS; j--) {
    const c = chars[j]!;
    if (_breaks(c)) break;
    if (_noInk(c)) continue;
    if (!_sameRun(c, first)) break;
    from = j;
    first = c;
  }
  for (let j = end + 1; last && j < chars.length && j - from < MAX_LABEL_CHARS; j++) {
    const c = chars[j]!;
    if (_breaks(c)) break;
    if (_noInk(c)) continue;
    if (!_sameRun(last, c)) break;
    to = j;
    last = c;
  }
  return [from, to];
}

function _label(chars: readonly TextChar[], from: number, to: number): Label | null {
  const run = chars.slice(from, to + 1);
  const text = run
    .map((c) => c.ch)
    .join('')
    .replace(/\s+/g, ' ')
    .replace(/[\s:.…]+$/u, '')
    .trim();
  const boxes = run.filter((c) => !_noInk(c));
  if (text === '' || boxes.length === 0) return null;
  return {
    text,
    left: Math.min(...boxes.map((c) => c.left)),
    right: Math.max(...boxes.map((c) => c.right)),
    top: Math.min(...boxes.map((c) => c.top)),
    bottom: Math.max(...boxes.map((c) => c.bottom)),
  };
}

export function spotKind(label: string): PageSpotKind {
  return /datum/i.test(label) && !/unterschrift|signature/i.test(label) ? 'date' : 'signature';
}

/**
 * How far `line` lies from `label` when it is the label's line: to its right on the same
 * level ("Unterschrift: ____"), or just below or above it, overlapping it sideways. Null when
 * it is not. A line above the label (the label printed under it) counts a little nearer.
 */
export function labelDistance(label: Label, line: ViewLine): number | null {
  const h = Math.max(label.bottom - label.top, 4);
  const sideways = Math.min(label.right, line.x1) - Math.max(label.left, line.x0);
  if (line.x0 >= label.right - 2 && line.x0 - label.right <= 4 * h + 40) {
    if (line.y >= label.top - 2 && line.y <= label.bottom + 0.6 * h) return line.x0 - label.right;
  }
  if (sideways <= 0) return null;
  if (line.y >= label.bottom - 0.5 && line.y - label.bottom <= 3 * h) {
    return line.y - label.bottom;
  }
  if (line.y <= label.top + 0.5 && label.top - line.y <= 3 * h) {
    return 0.8 * (label.top - line.y);
  }
  return null;
}

/** Each label with its nearest line, the nearest pairs first, every line used once. */
export function matchLabels(labels: readonly Label[], lines: readonly ViewLine[]): LabelledLine[] {
  const pairs: Array<{ label: Label; line: ViewLine; d: number }> = [];
  for (const label of labels) {
    for (const line of lines) {
      const d = labelDistance(label, line);
      if (d !== null) pairs.push({ label, line, d });
    }
  }
  pairs.sort((a, b) => a.d - b.d);
  const usedLabels = new Set<Label>();
  const usedLines = new Set<ViewLine>();
  const out: LabelledLine[] = [];
  for (const { label, line } of pairs) {
    if (usedLabels.has(label) || usedLines.has(line)) continue;
    usedLabels.add(label);
    usedLines.add(line);
    out.push({ kind: spotKind(label.text), label: label.text, line });
  }
  // In reading order: top to bottom, then left to right.
  return out.sort((a, b) => a.line.y - b.line.y || a.line.x0 - b.line.x0);
}
