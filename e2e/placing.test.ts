import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { decode } from 'fast-png';
import { qdfText } from '../test/pdf_tools';
import {
  addSignature,
  addText,
  center,
  confirm,
  drawWithTouch,
  editor,
  expectPageShown,
  fixture,
  openButton,
  openPad,
  openThroughChooser,
  pageBox,
  surface,
} from './editor_helpers';
import { chooseSavePages, downloadedBytes, savedDialog } from './save_helpers';
import { expect, test } from './test';

async function saveKeepingPages(page: Page): Promise<Uint8Array> {
  const download = page.waitForEvent('download');
  await chooseSavePages(page);
  await expect(savedDialog(page)).toBeVisible();
  const file = await downloadedBytes(download);
  await savedDialog(page).getByRole('button', { name: 'OK' }).click();
  return file;
}

async function openContractAtPage3(page: Page): Promise<void> {
  await page.goto('/');
  await expect(openButton(page)).toBeEnabled();
  await openThroughChooser(page, 'Mietvertrag.pdf', fixture('rental_contract.pdf'));
  await expectPageShown(page);
  for (let i = 0; i < 2; i++) await page.getByRole('button', { name: 'Nächste Seite' }).click();
  await expect(page.getByText('3 / 3')).toBeVisible();
}

/** A real one-finger drag through the DevTools touch input, in small steps. */
async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  during?: () => Promise<void>,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (t: number) => ({
    x: from.x + (to.x - from.x) * t,
    y: from.y + (to.y - from.y) * t,
    id: 3,
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)] });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(i / 12)] });
  }
  await during?.();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The selected overlay's record, as plain values. */
function selected(page: Page) {
  return editor(page).evaluate((el) => {
    const list = (el as unknown as { _list: { selected: Record<string, unknown> } })._list;
    const o = list.selected;
    return {
      kind: String(o['kind']),
      baselineFraction: o['baselineFraction'] as number | null,
      centerY: o['centerY'] as number,
      text: o['text'] as string | null,
    };
  });
}

/** Where each image is drawn on the saved file's pages: width, height and lower-left corner. */
function drawnImages(file: Uint8Array): Array<{ w: number; h: number; x: number; y: number }> {
  const matrices = qdfText(file).matchAll(
    /([-\d.]+) 0 0 ([-\d.]+) ([-\d.]+) ([-\d.]+) cm\s*\/\S+ Do/g,
  );
  return [...matrices].map((m) => ({ w: +m[1]!, h: +m[2]!, x: +m[3]!, y: +m[4]! }));
}

test("a spot chip puts the signature's signing line on the contract's line", async ({ page }) => {
  await openContractAtPage3(page);
  await addSignature(page);
  const before = await selected(page);
  await page.getByRole('button', { name: 'Auf „Unterschrift Mieter“ setzen' }).click();
  const { baselineFraction, centerY } = await selected(page);
  // One step: undo puts it back where it was, redo onto the line again.
  await page.getByRole('button', { name: 'Rückgängig' }).click();
  expect((await selected(page)).centerY).toBe(before.centerY);
  await page.getByRole('button', { name: 'Wiederholen' }).click();
  expect((await selected(page)).centerY).toBe(centerY);
  const [image] = drawnImages(await saveKeepingPages(page));
  // The line runs from 320 to 523 pt at 200 pt above the page's foot.
  const baseline = image!.y + image!.h * (1 - baselineFraction!);
  expect(Math.abs(baseline - 200)).toBeLessThanOrEqual(1);
  expect(image!.x).toBeGreaterThan(320);
  expect(image!.x + image!.w).toBeLessThanOrEqual(523);
});

test('a text dragged near the date line snaps onto it when let go', async ({ page }) => {
  await openContractAtPage3(page);
  await addText(page, '20.12.2026');
  const content = editor(page).locator('placed-overlay-item .content').first();
  const box = (await pageBox(page).boundingBox())!;
  // The date line lies 200 pt above the foot of an 841.89 pt page; aim the text's centre 8 px
  // above it, so its baseline ends a few pixels short of the line.
  const lineY = box.y + box.height * (1 - 200 / 841.89);
  const target = { x: box.x + box.width * 0.25, y: lineY - 8 };
  const guide = editor(page).locator('placed-overlay-layer .guide');
  const loupe = page.getByRole('img', { name: 'Lupe' });
  // While it holds, the guide is drawn, and the loupe shows clear of the finger; both go with it.
  await touchDrag(page, await center(content), target, async () => {
    await expect(guide).toHaveCount(1);
    await expect(loupe).toBeVisible();
    const box = (await loupe.boundingBox())!;
    expect(box.y + box.height).toBeLessThan(target.y);
    await page.screenshot({ path: test.info().outputPath('loupe.png') });
  });
  await expect(guide).toHaveCount(0);
  await expect(loupe).toHaveCount(0);
  // Let go 8 px above the line, it lies lower: its baseline on the line.
  const after = (await center(content)).y;
  expect(after - target.y).toBeGreaterThan(1);
  expect(after - target.y).toBeLessThan(8);
});

/** Runs of rows that carry ink in a PNG's alpha, top to bottom. */
function inkedRowRuns(png: Uint8Array): number {
  const img = decode(png);
  const channels = img.channels;
  let runs = 0;
  let inRun = false;
  for (let y = 0; y < img.height; y++) {
    let ink = false;
    for (let x = 0; x < img.width && !ink; x++) {
      ink = img.data[(y * img.width + x) * channels + (channels - 1)]! > 64;
    }
    if (ink && !inRun) runs++;
    inRun = ink;
  }
  return runs;
}

test("the dot of an 'i' is kept in the saved file", async ({ page }) => {
  await openContractAtPage3(page);
  await openPad(page);
  // Along the pad (down the turned screen), then a tap beside it: above it on the upright pad.
  await drawWithTouch(page, [
    [0.4, 0.3],
    [0.4, 0.6],
  ]);
  const box = (await surface(page).boundingBox())!;
  await page.touchscreen.tap(box.x + 0.6 * box.width, box.y + 0.45 * box.height);
  await confirm(page);
  const file = await saveKeepingPages(page);
  const dir = mkdtempSync(join(tmpdir(), 'korvel-dot-'));
  try {
    writeFileSync(join(dir, 'saved.pdf'), file);
    execFileSync('pdfimages', ['-png', join(dir, 'saved.pdf'), join(dir, 'img')]);
    // The signature's soft mask: the stroke and, apart from it, the dot.
    const mask = new Uint8Array(readFileSync(join(dir, 'img-001.png')));
    expect(inkedRowRuns(mask)).toBe(2);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
