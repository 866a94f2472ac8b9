import { pdfFontNames, pdfImages, qpdfCheck, renderGray } from '../test/pdf_tools';
import {
  editor,
  editorState,
  expectPageShown,
  fixture,
  items,
  openButton,
  openThroughChooser,
} from './editor_helpers';
import { chooseSavePages, downloadedBytes } from './save_helpers';
import { expect, type Page, test } from './test';

// The printed boxes of the scanned form, as fractions of the page; the third stays empty.
const BOXES = [
  { x: 0.15, y: 0.3 },
  { x: 0.15, y: 0.45 },
  { x: 0.15, y: 0.6 },
];
const BOX_SIDE = 14 / 595.276;

const markButton = (page: Page) => page.getByRole('button', { name: 'Ankreuzen' });

/** Moves the selected, focused overlay from (0.5, 0.4) by `steps` of 5 % with Shift+arrows. */
async function moveBy(page: Page, name: string, left: number, down: number): Promise<void> {
  await page.getByRole('button', { name }).focus();
  for (let i = 0; i < left; i++) await page.keyboard.press('Shift+ArrowLeft');
  const key = down < 0 ? 'Shift+ArrowUp' : 'Shift+ArrowDown';
  for (let i = 0; i < Math.abs(down); i++) await page.keyboard.press(key);
}

/** Dark pixels inside the inner 60 % of each box, on poppler's render of the saved page. */
function inkInBoxes(file: Uint8Array): number[] {
  const image = renderGray(file, 1, 100);
  return BOXES.map(({ x, y }) => {
    const half = (BOX_SIDE * 0.3 * image.width) | 0;
    const [cx, cy] = [Math.round(x * image.width), Math.round(y * image.height)];
    let dark = 0;
    for (let py = cy - half; py <= cy + half; py++) {
      for (let px = cx - half; px <= cx + half; px++) {
        if ((image.data[py * image.width + px] ?? 255) < 128) dark++;
      }
    }
    return dark;
  });
}

async function save(page: Page, how: 'pictures' | 'pages'): Promise<Uint8Array> {
  const download = page.waitForEvent('download');
  if (how === 'pictures') {
    await page.getByRole('button', { name: 'Speichern' }).click();
  } else {
    await chooseSavePages(page);
  }
  const file = await downloadedBytes(download);
  await page
    .getByRole('dialog', { name: 'Gespeichert' })
    .getByRole('button', { name: 'OK' })
    .click();
  return file;
}

test('ticking two printed boxes of a scanned form, saved both ways', async ({ page }) => {
  await page.goto('/');
  await expect(openButton(page)).toBeEnabled();
  await openThroughChooser(page, 'Formular.pdf', fixture('scanned_form_boxes.pdf'));
  await expectPageShown(page);

  // A cross for the first box: 0.5 → 0.15 across, 0.4 → 0.3 down.
  await markButton(page).click();
  await expect(page.getByRole('button', { name: 'Kreuz, ausgewählt' })).toBeVisible();
  await moveBy(page, 'Kreuz, ausgewählt', 7, -2);
  // A tick for the second: a new cross switched over on the spot.
  await markButton(page).click();
  await items(page).nth(1).getByRole('button', { name: 'Haken' }).click();
  await expect(page.getByRole('button', { name: 'Haken, ausgewählt' })).toBeVisible();
  await moveBy(page, 'Haken, ausgewählt', 7, 1);
  await page.keyboard.press('Escape');

  const { overlays } = await editorState(page);
  expect(overlays.map((o) => [o.kind, o.centerX, o.centerY])).toEqual([
    ['mark', expect.closeTo(0.15, 6), expect.closeTo(0.3, 6)],
    ['mark', expect.closeTo(0.15, 6), expect.closeTo(0.45, 6)],
  ]);
  // 12 pt wide, smaller than the 14 pt box it sits in.
  for (const o of overlays) expect(o.widthFraction * 595.276).toBeCloseTo(12, 6);

  const pictures = await save(page, 'pictures');
  expect(qpdfCheck(pictures).status).toBe(0);
  const [first, second, empty] = inkInBoxes(pictures);
  expect(first).toBeGreaterThan(8);
  expect(second).toBeGreaterThan(8);
  expect(empty).toBe(0);

  const kept = await save(page, 'pages');
  expect(qpdfCheck(kept).status).toBe(0);
  // Strokes, not glyphs: the kept page has no font, and only the scan for an image.
  expect(pdfFontNames(kept)).toEqual([]);
  expect(pdfImages(kept)).toHaveLength(1);
  const stamped = inkInBoxes(kept);
  expect(stamped[0]).toBeGreaterThan(8);
  expect(stamped[1]).toBeGreaterThan(8);
  expect(stamped[2]).toBe(0);
  expect((await editorState(page)).dirty).toBe(false);
  await expect(editor(page)).toBeVisible();
});

// Each width where the add buttons' labels give way (see the bottom bar's container queries).
for (const width of [360, 412, 440, 480]) {
  test.describe(`a ${width} px phone`, () => {
    test.use({ viewport: { width, height: 780 } });

    test('the bottom bar keeps every control whole with a mark selected on a three-page document', async ({
      page,
    }) => {
      await page.goto('/');
      await expect(openButton(page)).toBeEnabled();
      await openThroughChooser(page, 'Vertrag.pdf', fixture('a4_three_pages.pdf'));
      await expectPageShown(page);
      await markButton(page).click();
      await expect(page.getByRole('button', { name: 'Kreuz, ausgewählt' })).toBeVisible();
      const controls = ['Vorherige Seite', 'Nächste Seite', 'Auf allen Seiten', 'Auswahl aufheben']
        .map((name) => page.getByRole('button', { name, exact: true }))
        .concat([markButton(page)])
        // The add buttons' hosts: their labels may be hidden for screen readers only.
        .concat([page.locator('md-filled-tonal-button.text-button')])
        .concat([page.locator('md-filled-button.signature-button')]);
      const boxes = [];
      for (const control of controls) {
        await expect(control).toBeVisible();
        boxes.push((await control.boundingBox())!);
      }
      for (const [i, box] of boxes.entries()) {
        expect(box.x, `control ${i}`).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width, `control ${i}`).toBeLessThanOrEqual(width);
        const next = boxes[i + 1];
        if (next) expect(box.x + box.width, `control ${i}`).toBeLessThanOrEqual(next.x + 0.5);
      }
    });
  });
}
