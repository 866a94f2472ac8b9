import {
  addText,
  center,
  editor,
  editorState,
  expectPageShown,
  fixture,
  items,
  openButton,
  openThroughChooser,
  pageBox,
  pagePdf,
} from './editor_helpers';
import { type CDPSession, expect, type Page, test } from './test';

/** Real touch input through the DevTools protocol. */
class Finger {
  private constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page): Promise<Finger> {
    return new Finger(await page.context().newCDPSession(page));
  }

  /** `at`: when the event happened, ms since 1970 (default: now). */
  private send(type: string, points: Array<{ x: number; y: number }>, at?: number) {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type: type as 'touchStart',
      touchPoints: points.map((p, i) => ({ id: i + 1, x: p.x, y: p.y })),
      ...(at === undefined ? {} : { timestamp: at / 1000 }),
    });
  }

  async drag(from: { x: number; y: number }, dx: number, dy: number, steps = 10) {
    // The events carry their own times, a move every 16 ms, and the finger rests 150 ms
    // before it lifts: lifted in motion it would start a fling, and Chromium swallows the
    // click of a tap that stops a fling. The times lie just behind us, so no test waits.
    const frame = 16;
    const rest = 150;
    const start = Date.now() - (steps * frame + rest);
    await this.send('touchStart', [from], start);
    for (let i = 1; i <= steps; i++) {
      await this.send(
        'touchMove',
        [{ x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps }],
        start + i * frame,
      );
    }
    await this.send('touchEnd', [], start + steps * frame + rest);
  }

  async tap(at: { x: number; y: number }) {
    await this.send('touchStart', [at]);
    await this.send('touchEnd', []);
  }
}

/** Draws a short stroke on the signature pad and confirms it. */
async function addSignature(page: Page, finger: Finger): Promise<void> {
  await page.getByRole('button', { name: 'Unterschrift', exact: true }).click();
  const pad = page.locator('signature-pad-page');
  const surface = pad.locator('canvas.surface');
  await expect(surface).toBeVisible();
  await pad.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  const box = (await surface.boundingBox())!;
  await finger.drag({ x: box.x + box.width * 0.5, y: box.y + box.height * 0.2 }, -60, 300, 20);
  await pad.locator('md-filled-button.confirm-bottom').click();
  await expect(pad).toHaveCount(0);
}

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await expect(openButton(page)).toBeEnabled();
});

async function open(page: Page, name: string, bytes: Buffer): Promise<void> {
  await openThroughChooser(page, name, bytes);
  await expectPageShown(page);
}

test('a signature is placed where its record says, moved by touch and resized below the page', async ({
  page,
}) => {
  await open(page, 'Vertrag.pdf', fixture('a4_portrait.pdf'));
  const finger = await Finger.on(page);
  await addSignature(page, finger);
  const [sig] = (await editorState(page)).overlays;
  expect(sig).toMatchObject({ kind: 'signature', centerX: 0.55, centerY: 0.78 });
  const box = (await pageBox(page).boundingBox())!;
  const content = items(page).first().locator('.content');
  // Under the app's CSP the first render's positions apply too.
  const c = await center(content);
  expect(c.x).toBeCloseTo(box.x + 0.55 * box.width, 0);
  expect(c.y).toBeCloseTo(box.y + 0.78 * box.height, 0);
  expect((await content.boundingBox())?.width).toBeCloseTo(0.38 * box.width, 0);
  await expect(items(page).first().locator('overlay-large-handle')).toHaveCount(3);
  await expect(items(page).first().locator('overlay-font-size-bar')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('selected_signature.png') });

  // Dragged down past the edge: the centre stops at 98 %, the resize handle lies below the page.
  await finger.drag(c, 0, 200);
  let state = await editorState(page);
  expect(state.overlays[0]?.centerY).toBe(0.98);
  expect(state.overlays[0]?.centerX).toBeCloseTo(0.55, 6);
  expect(state.dirty).toBe(true);
  const resize = await center(items(page).first().locator('overlay-large-handle.resize'));
  expect(resize.y).toBeGreaterThan(box.y + box.height);
  await finger.drag(resize, 20, 0, 4);
  state = await editorState(page);
  expect(state.overlays[0]?.widthFraction).toBeCloseTo(0.38 + (20 / box.width) * 1.4, 6);

  // Delete clears the selection and the hint bar.
  await finger.tap(await center(items(page).first().locator('overlay-large-handle.delete')));
  state = await editorState(page);
  expect(state.overlays).toEqual([]);
  expect(state.selectedId).toBeNull();
  await expect(editor(page).locator('.hint')).toHaveCount(0);
});

test('a text moved to the top keeps its font-size bar usable above the page', async ({ page }) => {
  await open(page, 'Vertrag.pdf', fixture('a4_portrait.pdf'));
  const finger = await Finger.on(page);
  await addText(page, 'Max Mustermann');
  const item = items(page).first();
  await expect(item.locator('overlay-font-size-bar')).toBeVisible();
  const handles = await item
    .locator('overlay-large-handle')
    .evaluateAll((els) => els.map((e) => e.className).sort());
  expect(handles).toEqual(['copy', 'delete', 'edit', 'rotate']);
  await page.screenshot({ path: test.info().outputPath('selected_text.png') });

  await finger.drag(await center(item.locator('.content')), 0, -400);
  expect((await editorState(page)).overlays[0]?.centerY).toBe(0.02);
  const box = (await pageBox(page).boundingBox())!;
  const plus = item.locator('overlay-size-btn').nth(1);
  expect((await center(plus)).y).toBeLessThan(box.y);
  await finger.tap(await center(plus));
  await expect(item.locator('.label')).toHaveText('15 px');
  expect((await editorState(page)).overlays[0]?.fontSize).toBe(15);
});

test('handles never cover the bottom bar: what reaches past the body is cut off', async ({
  page,
}) => {
  // A tall narrow page fills the body's height, so a signature at its foot has its lower
  // handles over the bottom bar.
  await open(page, 'Streifen.pdf', pagePdf(200, 800));
  const finger = await Finger.on(page);
  await addSignature(page, finger);
  await finger.drag(await center(items(page).first().locator('.content')), 0, 300);
  expect((await editorState(page)).overlays[0]?.centerY).toBe(0.98);
  const resize = (await items(page).first().locator('overlay-large-handle.resize').boundingBox())!;
  const bar = (await editor(page).locator('.bottom-bar').boundingBox())!;
  expect(resize.y + resize.height).toBeGreaterThan(bar.y + 8);
  // Every point of the handle's touch square that lies over the bar belongs to the bar.
  const hits = await page.evaluate(
    ({ r, top }) => {
      const found = new Set<string>();
      for (let i = 0; i <= 8; i++) {
        for (let j = 0; j <= 8; j++) {
          const x = r.x + (r.width * i) / 8;
          const y = r.y + (r.height * j) / 8;
          if (y <= top) continue;
          let el: Element | null = document.elementFromPoint(x, y);
          while (el?.shadowRoot) {
            const inner = el.shadowRoot.elementFromPoint(x, y);
            if (!inner || inner === el) break;
            el = inner;
          }
          for (let n: Node | null = el; n; n = n.parentNode ?? (n as ShadowRoot).host ?? null) {
            if (n instanceof Element && n.matches('overlay-large-handle')) found.add('handle');
          }
        }
      }
      return [...found];
    },
    { r: resize, top: bar.y },
  );
  expect(hits).toEqual([]);
});
