/*
 * Stamps text overlays onto page 0 of a fixture PDF and reads the result back: its structure,
 * extracted text, images, font names and rendered pixels. Small helpers build an overlay, turn
 * overlays into a file and count its dark pixels. The picture used is fully transparent, so in the
 * pictured case a dark pixel means hidden text has become visible.
 */
import { encode } from 'fast-png';
import { describe, expect, it } from 'vitest';
import {
  pdfFontNames,
  pdfImages,
  pdfText,
  qpdfCheck,
  renderGray,
} from '../../../../test/pdf_tools';
import { fixture, nodePdfium, nodeStampFonts } from '../../../../test/pdfium_node';
import { stampPdf } from './pdf_stamp';
import type { StampOverlay, StampText } from './pdf_stamp_layout';

/** A 60 × 12 picture: transparent, so that only the invisible text could show. */
const CLEAR = encode({
  width: 60,
  height: 12,
  data: new Uint8Array(60 * 12 * 4),
  channels: 4,
  depth: 8,
});

/** A text; with a picture, its line about as wide as the screen draws it. */
function text(value: string, centerY: number, pictured: boolean): StampText {
  // The spread counts code points, not UTF-16 units, at 7 each: 👍🏽 is two code points and adds 14,
  // where length would give 28.
  return {
    kind: 'text',
    pageIndex: 0,
    centerX: 0.5,
    centerY,
    rotation: 0,
    text: value,
    fontSize: 14,
    color: 0xff000000,
    ...(pictured
      ? {
          picture: {
            png: CLEAR,
            left: -60,
            top: -12,
            width: 120,
            height: 24,
            lines: [[...value].length * 7],
          },
        }
      : {}),
  };
}

async function stamp(overlays: StampOverlay[]): Promise<Uint8Array> {
  return stampPdf(await nodePdfium(), fixture('a4_portrait.pdf'), {
    overlays,
    fonts: nodeStampFonts,
    id: new Uint8Array(16),
    modDate: 'D:20261220180509Z',
  });
}

/**
 * Skipping width × 150 values passes over the first 150 rows, so an overlay must lie lower than
 * that to be counted.
 */
function darkPixels(bytes: Uint8Array): number {
  const page = renderGray(bytes, 1, 72);
  // Below the fixture's own label.
  return page.data.subarray(page.width * 150).filter((g) => g < 200).length;
}

describe('texts stamped as pictures', () => {
  it('draws the picture, and the typed text invisibly, found in typed order', async () => {
    // Typed text, then what a search must find. U+202E makes the digits 0001 read as 1000 on
    // screen, yet extraction has to yield them as typed.
    const lines = [
      ['Betrag: \u202E0001\u202C EUR', 'Betrag: 0001 EUR'],
      ['שלום עולם', 'שלום עולם'],
      ['مرحبا', 'مرحبا'],
      ['合同 👍🏽 ✔', '合同 👍🏽 ✔'],
    ];
    const file = await stamp(lines.map(([typed], i) => text(typed!, 0.3 + i * 0.1, true)));
    expect(qpdfCheck(file).status).toBe(0);
    const found = pdfText(file).replace(/[\u202A-\u202E]/g, '');
    for (const [, search] of lines) expect(found).toContain(search);
    // Each picture once, with its soft mask; nothing of the hidden text shows.
    expect(pdfImages(file).map((row) => row[2])).toEqual(lines.flatMap(() => ['image', 'smask']));
    expect(darkPixels(file)).toBe(0);
    expect(pdfFontNames(file)).toContain('KorvelHidden');
    expect(pdfFontNames(file)).not.toContain('Roboto-Medium');
  });

  it('lets no control character cut a text short, with or without a picture', async () => {
    // The first text is set in the visible faces, the second in the hidden font, so both ways of
    // setting characters meet a NUL.
    const file = await stamp([
      text('Be\0trag\u0007 100', 0.3, false),
      text('Sum\0me 5', 0.5, true),
    ]);
    const found = pdfText(file);
    expect(found).toContain('Betrag 100');
    expect(found).toContain('Summe 5');
    expect(darkPixels(file)).toBeGreaterThan(0);
  });
});
