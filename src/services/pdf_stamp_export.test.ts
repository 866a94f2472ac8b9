/*
 * Checks `stampOverlaysOf` on hand-made overlays, without opening a document: which ones are left
 * out, which sizes and colours are filled in, and that the list order survives.
 */
import { describe, expect, it } from 'vitest';
import { OverlayKind, PlacedOverlay, type PlacedOverlayInit } from '../models/placed_overlay';
import { stampOverlaysOf } from './pdf_stamp_export';

const png = new Uint8Array([137, 80, 78, 71]);

/**
 * `init` is spread last, so a test names just the fields it is about and overrides the presets.
 */
function overlay(init: Partial<PlacedOverlayInit>): PlacedOverlay {
  return PlacedOverlay.from({
    id: 'x',
    pageIndex: 1,
    kind: OverlayKind.text,
    aspect: 1,
    centerX: 0.25,
    centerY: 0.75,
    widthFraction: 0,
    rotation: 0.5,
    ...init,
  });
}

describe('stampOverlaysOf', () => {
  it('hands over what the picture export draws, with effective sizes and colours, in order', () => {
    const list = [
      overlay({ kind: OverlayKind.signature, pngBytes: png, aspect: 3, widthFraction: 0.38 }),
      // Neither draws anything in the picture export either.
      overlay({ kind: OverlayKind.signature, pngBytes: null, aspect: 3, widthFraction: 0.38 }),
      overlay({ text: null }),
      overlay({ text: 'klein', fontSize: 3 }),
      overlay({ text: 'rot', fontSize: null, textColor: 0xffc62828 }),
    ];
    const placement = { pageIndex: 1, centerX: 0.25, centerY: 0.75, rotation: 0.5 };
    // Five overlays go in and three come out. The font size 3 is raised to 6, a null size becomes
    // 14, and a text without a colour gets opaque black.
    expect(stampOverlaysOf(list)).toEqual([
      { kind: 'signature', ...placement, widthFraction: 0.38, aspect: 3, png },
      { kind: 'text', ...placement, text: 'klein', fontSize: 6, color: 0xff000000 },
      { kind: 'text', ...placement, text: 'rot', fontSize: 14, color: 0xffc62828 },
    ]);
  });
});
