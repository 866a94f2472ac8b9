// The lines a page offers to write on, and the spots among them that ask for a signature or a
// date. Both sides of the engine use these; positions are fractions of the page as shown
// (x of its width from the left, y of its height from the top), whatever its /Rotate.

import { isRecord } from '../../worker/worker_protocol';

/** A horizontal line on the page: from `x0` to `x1` at height `y`. */
export interface PageLine {
  readonly x0: number;
  readonly x1: number;
  readonly y: number;
}

export type PageSpotKind = 'signature' | 'date';

/** A line to sign (or date) on, with the words that say so or the field that asks. */
export interface PageSpot {
  readonly kind: PageSpotKind;
  /** What the page calls it, e.g. "Unterschrift Mieter". */
  readonly label: string;
  readonly line: PageLine;
  /** Room above the line (a signature field's height), or null where the page sets none. */
  readonly room: number | null;
}

export interface PageLines {
  readonly lines: readonly PageLine[];
  readonly spots: readonly PageSpot[];
}

const _fraction = (v: unknown): v is number =>
  typeof v === 'number' && Number.isFinite(v) && v >= -1 && v <= 2;

export function isPageLine(v: unknown): v is PageLine {
  return isRecord(v) && _fraction(v['x0']) && _fraction(v['x1']) && _fraction(v['y']);
}

function isPageSpot(v: unknown): v is PageSpot {
  return (
    isRecord(v) &&
    (v['kind'] === 'signature' || v['kind'] === 'date') &&
    typeof v['label'] === 'string' &&
    isPageLine(v['line']) &&
    (v['room'] === null || _fraction(v['room']))
  );
}

export function isPageLines(v: unknown): v is PageLines {
  return (
    isRecord(v) &&
    Array.isArray(v['lines']) &&
    v['lines'].every(isPageLine) &&
    Array.isArray(v['spots']) &&
    v['spots'].every(isPageSpot)
  );
}
