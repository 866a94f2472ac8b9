/*
 * Compares the text box with the layout that the real canvas measurer gives, which needs a
 * browser.
 */
import { describe, expect, it } from 'vitest';
import {
  canvasMeasurer,
  ensureFontsLoaded,
  layoutTextBlock,
} from '../platform/graphics/text_layout';
import { measureTextBox } from './placed_overlay';

describe('measureTextBox on the canvas', () => {
  it.each([
    { fontSize: 20, fontWeight: 500, lineHeight: 1.25 },
    { fontSize: 20, fontWeight: 700, lineHeight: 2 },
  ])('lays the text out in the style it is given: %o', async (font) => {
    // Measuring before the fonts are loaded could use a fallback font's widths.
    await ensureFontsLoaded();
    const style = { color: 0xff000000, ...font };
    const block = layoutTextBlock('Hallo\nWelt', style);
    // Two lines at size 20 give 50 for line height 1.25 and 80 for 2.
    expect(block.height).toBe(2 * font.lineHeight * font.fontSize);
    expect(measureTextBox(style, 'Hallo\nWelt', canvasMeasurer())).toEqual({
      width: Math.ceil(block.width) + 10,
      height: Math.ceil(block.height) + 2,
    });
  });
});
