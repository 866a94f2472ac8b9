import { describe, expect, it } from 'vitest';
import { signatureOnSpot, textOnSpot } from './spot_placement';

const A4 = { width: 595, height: 842 };
const pt = (f: number, size: number) => f * size;

describe('placing on a spot', () => {
  // "Unterschrift Mieter": a 203 pt line at 642 pt from the top.
  const line = { x0: 320 / 595, x1: 523 / 595, y: 642 / 842, room: null };

  it("puts a signature's pad line on the line, as wide as the line less the insets", () => {
    const p = signatureOnSpot(line, A4, 3, 0.75);
    expect(pt(p.widthFraction, 595)).toBeCloseTo(191);
    const height = 191 / 3;
    // The box starts 6 pt in; 3/4 of the way down lies on the line.
    expect(pt(p.centerX, 595) - 191 / 2).toBeCloseTo(326);
    expect(pt(p.centerY, 842) + 0.25 * height).toBeCloseTo(642);
  });

  it('is at most 38 % of the page wide, and sits on its bottom edge without a pad line', () => {
    const long = { x0: 0.05, x1: 0.95, y: 0.5, room: null };
    const p = signatureOnSpot(long, A4, 4, null);
    expect(p.widthFraction).toBeCloseTo(0.38);
    const height = (0.38 * 595) / 4;
    expect(pt(p.centerY, 842) + height / 2).toBeCloseTo(421);
  });

  it("fits a signature field's height above the line", () => {
    const field = { x0: 320 / 595, x1: 520 / 595, y: 242 / 842, room: 50 / 842 };
    const p = signatureOnSpot(field, A4, 2, 0.8);
    const width = pt(p.widthFraction, 595);
    // 0.8 of its height above the line fills the 50 pt: 62.5 pt tall, 125 pt wide.
    expect(width).toBeCloseTo(125);
    expect(pt(p.centerY, 842) - (width / 2) * 0.5 + 0.8 * (width / 2)).toBeCloseTo(242);
  });

  it("puts a text's baseline on the line, starting a little right of its start", () => {
    const p = textOnSpot(line, A4, { width: 70, height: 20 }, 4);
    expect(pt(p.centerX, 595)).toBeCloseTo(320 + 6 + 35);
    expect(pt(p.centerY, 842)).toBeCloseTo(638);
  });
});
