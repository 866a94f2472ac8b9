/*
 * Drives forms through the real engine worker: fixtures are put into the app's storage, opened as
 * documents, then checked by their field list and their rendered pixels. One test renders a
 * field's crop, writes a value and renders the crop again, so that order matters; the other opens
 * a form whose fields never get listed. Both close their document in a finally block, because the
 * count checked after each test must be zero.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pixelsOf } from '../../../../test/bitmap_pixels';
import { putFixture } from '../../../../test/opfs_fixtures';
import { openDocumentCount, PdfDocument } from './pdf_engine';

async function openFixture(name: string): Promise<PdfDocument> {
  return PdfDocument.open(await putFixture(name, `tmp/form_engine_test/${name}`));
}

/**
 * Looks at the red byte alone, stepping four bytes per RGBA pixel, which is enough to find dark
 * text on a light ground.
 */
function darkPixels(data: ImageData): number {
  let count = 0;
  for (let i = 0; i < data.data.length; i += 4) if (data.data[i]! < 128) count++;
  return count;
}

afterEach(async () => {
  expect(await openDocumentCount()).toBe(0);
});

describe('a form in the engine', () => {
  it('lists the fields at opening; a written value shows in the next render of its crop', async () => {
    const document = await openFixture('form_every_kind.pdf');
    try {
      expect(document.formUnavailable).toBe(false);
      expect(document.formFields).toHaveLength(16);
      const field = document.formFields[0]!;
      expect(field.label).toBe('Vorname');
      // The field's box at 3 px per point, as a crop of the whole page at that scale.
      const [width, height] = [595.276 * 3, 841.89 * 3];
      // The box holds fractions of the page, so it is multiplied by the page's pixel size, here
      // 1785.828 × 2525.67.
      const crop = {
        x: Math.floor(field.box.x * width),
        y: Math.floor(field.box.y * height),
        width: Math.ceil(field.box.width * width),
        height: Math.ceil(field.box.height * height),
      };
      const before = await document.renderCrop(0, width, height, crop);
      expect([before?.width, before?.height]).toEqual([crop.width, crop.height]);
      const empty = darkPixels(await pixelsOf(before!));
      const write = { page: 0, annot: field.annot, kind: field.kind, value: 'Erika' };
      expect(await document.fillFields([write])).toEqual([true]);
      const after = await pixelsOf((await document.renderCrop(0, width, height, crop))!);
      // The crop may hold dark pixels before anything is written, so the text must add more than
      // 100 to that baseline.
      expect(darkPixels(after)).toBeGreaterThan(empty + 100);
      // A crop that leaves the page renders nothing.
      expect(
        await document.renderCrop(0, width, height, { ...crop, x: Math.floor(width) }),
      ).toBeNull();
    } finally {
      await document.close();
    }
  });

  it('opens a form whose set-up never finishes, shown without its form', async () => {
    const document = await openFixture('form_fields_listed_twice.pdf');
    try {
      expect(document.formUnavailable).toBe(true);
      expect(document.formFields).toEqual([]);
      const bitmap = await document.renderPage(0, 119, 168);
      expect(bitmap?.width).toBe(119);
      bitmap?.release();
    } finally {
      await document.close();
    }
  });
});
