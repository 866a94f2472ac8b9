/*
 * Checks the layout arithmetic, font shorthand and colour strings without a canvas. A fake
 * measurer gives 10 px per character and a fixed ascent and descent, so expected positions follow
 * by hand.
 */
import { describe, expect, it } from 'vitest';
import { cssColor } from './color_convert';
import { cssFont, type LineMeasurer, layoutLines, splitLines } from './text_layout';

const measure: LineMeasurer = (line, font) => {
  // Runs for every measured line, so a wrong size or default weight in the font string fails the
  // layout test.
  expect(font).toBe('500 20px Roboto, sans-serif');
  return { width: line.length * 10, ascent: 18, descent: 5 };
};

describe('text layout', () => {
  it('breaks only at line breaks, a trailing break opening an empty line', () => {
    expect(splitLines('a b\r\nc\rd\n')).toEqual(['a b', 'c', 'd', '']);
  });

  it('stacks lines 1.25 × size apart with the leading split evenly', () => {
    const block = layoutLines('abc\nabcde', 20, measure);
    expect(block.width).toBe(50);
    expect(block.height).toBe(50);
    expect(block.lineHeight).toBe(25);
    // box 25, glyphs 18 + 5 = 23: 1 above, 1 below.
    expect(block.lines.map((l) => [l.top, l.baseline, l.width])).toEqual([
      [0, 19, 30],
      [25, 44, 50],
    ]);
  });

  it('writes the font shorthand and colours', () => {
    expect(cssFont(29.166666666666668)).toBe('500 29.166666666666668px Roboto, sans-serif');
    // Alpha 0x80 is 128, and 128 / 255 rounds to 0.5020, printed without its trailing zero.
    expect(cssColor(0x80ff0010)).toBe('rgba(255, 0, 16, 0.502)');
  });
});
