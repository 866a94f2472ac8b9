// What the engine reads from a saved file to show the user what a recipient gets: its pages,
// size, text, remaining fields and annotations, and whether placed overlays show on the page.

import { isInt, isRecord } from '../../worker/worker_protocol';

/**
 * Where an overlay was placed on a page as viewed: centre, width and height as fractions of the
 * viewed page (origin top-left, y down), rotation in radians clockwise about the centre.
 */
export interface CheckBox {
  readonly pageIndex: number;
  readonly centerX: number;
  readonly centerY: number;
  readonly width: number;
  readonly height: number;
  readonly rotation: number;
}

/** What the engine found in a file. */
export interface FileCheck {
  readonly pageCount: number;
  readonly byteLength: number;
  /** Pages with characters that can be found and copied. */
  readonly textPages: number;
  /** Widgets of form fields left on the pages. */
  readonly formFields: number;
  /** Annotations left on the pages besides fields, links and pop-ups. */
  readonly annotations: number;
  /** Indexes (into the boxes asked about) of the boxes with no ink in the page's render. */
  readonly blankBoxes: readonly number[];
}

const _finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function isCheckBox(v: unknown): v is CheckBox {
  return (
    isRecord(v) &&
    isInt(v['pageIndex']) &&
    [v['centerX'], v['centerY'], v['width'], v['height'], v['rotation']].every(_finite)
  );
}

export function isFileCheck(v: unknown): v is FileCheck {
  return (
    isRecord(v) &&
    ['pageCount', 'byteLength', 'textPages', 'formFields', 'annotations'].every((k) =>
      isInt(v[k]),
    ) &&
    Array.isArray(v['blankBoxes']) &&
    v['blankBoxes'].every(isInt)
  );
}
