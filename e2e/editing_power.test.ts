/*
 * Follows one contract from signing to the saved file: a signature reused on another page, a text
 * copied to every page, and a deletion undone. The editor's state is checked after each step, and
 * at the end the red ink on screen is compared with the red ink in the PDF as drawn by pdftoppm,
 * which must be installed. Signature and text are therefore both red, and the selection has to be
 * cleared before the screen is captured. The overlays pile up from step to step, so the expected
 * lists depend on the order in which they were placed.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import {
  confirm,
  counter,
  drawWithTouch,
  editorState,
  expectPageShown,
  fixture,
  focusedName,
  items,
  openButton,
  openPad,
  openThroughChooser,
  pad,
  pageBox,
  redBox,
  SCRIBBLE,
  snackBar,
  textDialog,
} from './editor_helpers';
import { expect, type Page, test } from './test';

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await expect(openButton(page)).toBeEnabled();
});

async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * Steps one page at a time by reading the counter. From "1 / 3" to page 3 it presses "Nächste
 * Seite", waits, reads "2 / 3" and presses again. The total of 3 is fixed, so it suits only
 * three-page documents.
 */
async function goToPage(page: Page, n: number): Promise<void> {
  while (!((await counter(page).textContent()) ?? '').startsWith(`${n} /`)) {
    const [current] = ((await counter(page).textContent()) ?? '1').split(' /');
    const name = Number(current) < n ? 'Nächste Seite' : 'Vorherige Seite';
    await page.getByRole('button', { name }).click();
    // Without waiting for the counter to change, the loop could read the old number again and
    // press once too often.
    await expect(counter(page)).not.toHaveText(`${current} / 3`);
  }
  await expectPageShown(page);
}

/** Where the red ink of each page lies: on screen (nothing selected) and in the saved file. */
async function inkOnScreen(page: Page): Promise<ReturnType<typeof redBox>[]> {
  const boxes = [];
  for (let n = 1; n <= 3; n++) {
    await goToPage(page, n);
    // A selected overlay is drawn with its selection marks, which do not belong to the saved page.
    await expect(items(page).locator('.selected')).toHaveCount(0);
    boxes.push(redBox(await pageBox(page).screenshot()));
  }
  return boxes;
}

function inkInFile(path: string): ReturnType<typeof redBox>[] {
  const dir = mkdtempSync(join(tmpdir(), 'korvel-power-'));
  return [1, 2, 3].map((n) => {
    const out = join(dir, `page${n}`);
    // With -singlefile the output is named exactly page1.png and so on, without a page number
    // added by the tool. At 72 dpi one pixel is one PDF point.
    execFileSync('pdftoppm', [
      '-r',
      '72',
      '-png',
      '-singlefile',
      '-f',
      `${n}`,
      '-l',
      `${n}`,
      path,
      out,
    ]);
    return redBox(readFileSync(`${out}.png`));
  });
}

test('sign page 1, reuse it on page 3, a text on every page, a delete taken back; the file shows it all', async ({
  page,
}) => {
  await openThroughChooser(page, 'Vertrag.pdf', fixture('a4_three_pages.pdf'));
  await expectPageShown(page);

  // Page 1: a red signature from the pad.
  await openPad(page);
  await pad(page).getByRole('button', { name: 'Rot' }).click();
  await drawWithTouch(page, SCRIBBLE);
  await confirm(page);
  const [fresh] = (await editorState(page)).overlays;

  // Page 3: the same signature again, from the choice "Unterschrift" offers now.
  await goToPage(page, 3);
  await page.getByRole('button', { name: 'Unterschrift', exact: true }).click();
  const choice = page.getByRole('dialog', { name: 'Unterschrift' });
  await expect(
    choice.getByRole('button', { name: 'Gezeichnete Unterschrift 1 setzen' }),
  ).toBeVisible();
  expect(await seriousViolations(page), 'signature choice').toEqual([]);
  // From the keyboard: the pictures come first, and the focus goes back to "Unterschrift".
  expect(await focusedName(page)).toBe('Gezeichnete Unterschrift 1 setzen');
  await page.keyboard.press('Enter');
  await expect(choice).toHaveCount(0);
  expect(await focusedName(page)).toBe('Unterschrift');
  let state = await editorState(page);
  const reused = state.overlays[1]!;
  // The copy equals the first signature in everything but its id and page; pageIndex counts from
  // 0, so page 3 is 2.
  expect(reused).toEqual({ ...fresh, id: reused.id, pageIndex: 2 });
  expect(reused.id).not.toBe(fresh!.id);
  expect(state.selectedId).toBe(reused.id);

  // Page 2: a red text, then on every page.
  await goToPage(page, 2);
  await page.getByRole('button', { name: 'Text', exact: true }).click();
  // The third dot is red, the colour the later comparison looks for.
  await textDialog(page).locator('korvel-color-dot').nth(2).click();
  await page.getByRole('dialog').getByRole('textbox', { name: 'Text' }).fill('Gelesen');
  await page.getByRole('dialog').getByRole('button', { name: 'Übernehmen' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByRole('button', { name: 'Auf allen Seiten' }).click();
  await expect(snackBar(page)).toContainText('Auf 2 weiteren Seiten platziert');
  state = await editorState(page);
  const texts = state.overlays.filter((o) => o.kind === 'text');
  // The original on page 2 stays first, and the copies for pages 1 and 3 follow it.
  expect(texts.map((t) => t.pageIndex)).toEqual([1, 0, 2]);
  // Id and page are blanked on both sides, so position, size, colour and whatever else an overlay
  // holds must agree.
  for (const t of texts)
    expect({ ...t, id: '', pageIndex: 0 }).toEqual({ ...texts[0], id: '', pageIndex: 0 });

  // Delete the text here and take it back from the message.
  await items(page).first().locator('overlay-large-handle.delete').tap();
  await expect(snackBar(page)).toContainText('Entfernt');
  expect((await editorState(page)).overlays).toHaveLength(4);
  expect(await seriousViolations(page), 'message with its action').toEqual([]);
  await snackBar(page).getByRole('button', { name: 'Rückgängig' }).tap();
  await expect(snackBar(page)).not.toContainText('Entfernt');
  state = await editorState(page);
  // The two signatures (0, 2), then the texts (1, 0, 2). The restored text is back in its old
  // place in the middle; appended at the end it would give 0, 2, 0, 2, 1.
  expect(state.overlays.map((o) => o.pageIndex)).toEqual([0, 2, 1, 0, 2]);
  expect(state.selectedId).toBe(texts[0]!.id);
  await page.getByRole('button', { name: 'Auswahl aufheben' }).click();

  const screen = await inkOnScreen(page);
  // Listening starts before the click, or a quick download could be missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Speichern' }).click();
  const saved = await (await download).path();
  await page.getByRole('button', { name: 'OK' }).click();
  const file = inkInFile(saved);
  // Each page's ink in the same place and of the same extent, to about half a percent.
  file.forEach((inFile, i) => {
    // Both lists run from page 1 to page 3, so the same index means the same page. The tolerance
    // allows for the two being drawn at different resolutions.
    const onScreen = screen[i]!;
    for (const side of ['left', 'top', 'right', 'bottom'] as const) {
      expect(Math.abs(inFile[side] - onScreen[side]), `page ${i + 1} ${side}`).toBeLessThan(0.006);
    }
  });
  // Saved: nothing unsaved; one undo is unsaved again, the history goes on after saving.
  expect((await editorState(page)).dirty).toBe(false);
  await page.getByRole('button', { name: 'Rückgängig' }).click();
  expect((await editorState(page)).dirty).toBe(true);
});
