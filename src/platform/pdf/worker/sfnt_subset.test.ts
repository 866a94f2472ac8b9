import { describe, expect, it, vi } from 'vitest';
import { pdfText, renderGray } from '../../../../test/pdf_tools';
import { fixture, nodePdfium, nodeStampFonts } from '../../../../test/pdfium_node';
import { stampPdf } from './pdf_stamp';
import type { StampText } from './pdf_stamp_layout';
import { readSfnt } from './sfnt_font';
import { subsetSfnt } from './sfnt_subset';

// The stamping's subsetting can be switched off here, to compare with the whole faces.
const whole = vi.hoisted(() => ({ on: false }));
vi.mock('./sfnt_subset', async (original) => {
  const real = await original<typeof import('./sfnt_subset')>();
  return {
    subsetSfnt: (data: Uint8Array, codePoints: Iterable<number>) =>
      whole.on ? data : real.subsetSfnt(data, codePoints),
  };
});

function text(value: string, init: Partial<StampText> = {}): StampText {
  return {
    kind: 'text',
    pageIndex: 0,
    centerX: 0.5,
    centerY: 0.3,
    rotation: 0,
    text: value,
    fontSize: 28,
    color: 0xff000000,
    ...init,
  };
}

async function stamp(texts: StampText[], wholeFaces = false): Promise<Uint8Array> {
  whole.on = wholeFaces;
  try {
    return await stampPdf(await nodePdfium(), fixture('a4_portrait.pdf'), {
      overlays: texts,
      fonts: nodeStampFonts,
      id: new Uint8Array(16),
    });
  } finally {
    whole.on = false;
  }
}

describe('subsetSfnt', () => {
  it('keeps the used characters with their glyphs and advances, and only those', async () => {
    const [latin] = await nodeStampFonts();
    const cut = readSfnt(
      subsetSfnt(
        latin!.data,
        [...'Köln ÄÖ'].map((c) => c.codePointAt(0)!),
      ),
    );
    for (const c of 'Köln ÄÖ') {
      const cp = c.codePointAt(0)!;
      expect(cut.has(cp), c).toBe(true);
      expect(cut.advance(cp)).toBe(latin!.advance(cp));
    }
    for (const c of 'xyzA0') expect(cut.has(c.codePointAt(0)!), c).toBe(false);
    expect(cut.ascent).toBe(latin!.ascent);
    expect(cut.data.length).toBeLessThan(latin!.data.length / 4);
  });
});

describe('stamped text in a cut-down face', () => {
  it('adds a few KB for a one-word text; it is found and drawn as with the whole face', async () => {
    const plain = await stamp([]);
    const word = await stamp([text('Mustermann')]);
    const wholeWord = await stamp([text('Mustermann')], true);
    expect(word.length - plain.length).toBeLessThan(8 * 1024);
    expect(wholeWord.length - word.length).toBeGreaterThan(8 * 1024);
    expect(pdfText(word)).toContain('Mustermann');
    // Accents are composite glyphs: their parts come along.
    const mixed = [
      text('Köln, Übergabe – Straße'),
      text('Zweite Zeile\nÅngström', { centerY: 0.6 }),
      text('gedreht', { centerY: 0.8, rotation: 0.4 }),
    ];
    const cut = await stamp(mixed);
    const full = await stamp(mixed, true);
    for (const expected of ['Köln, Übergabe – Straße', 'Zweite Zeile', 'Ångström']) {
      expect(pdfText(cut)).toContain(expected);
    }
    const a = renderGray(cut, 1);
    const b = renderGray(full, 1);
    expect(a.data.length).toBe(b.data.length);
    let differing = 0;
    let ink = 0;
    for (let i = 0; i < a.data.length; i++) {
      if (a.data[i] !== b.data[i]) differing++;
      if (b.data[i]! < 128) ink++;
    }
    expect(ink).toBeGreaterThan(2000);
    expect(differing).toBe(0);
  });
});
