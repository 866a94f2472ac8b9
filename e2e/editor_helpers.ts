import { readFileSync } from 'node:fs';
import { expect, type Locator, type Page } from '@playwright/test';
import { decode } from 'fast-png';
import { pdfFromObjects } from '../test/tiny_pdf';

const FIXTURES = new URL('../test/fixtures/', import.meta.url);

export function fixture(name: string): Buffer {
  return readFileSync(new URL(name, FIXTURES));
}

/** A one-page PDF of exactly `width` × `height` points with a little drawing on it. */
export function pagePdf(width: number, height: number): Buffer {
  const content = `0.2 0.3 0.6 rg 40 40 ${width - 80} 60 re f`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${width} ${height}] /Contents 4 0 R >>`,
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
  ];
  return Buffer.from(pdfFromObjects(objects), 'latin1');
}

/**
 * Watches the PDF engine worker from inside the page: the requests sent to it, the sizes of
 * the pages it rendered, and its own count of open documents (asked with its stats request
 * under an id the app never uses, so the app ignores the answer).
 */
export async function installEngineProbe(page: Page): Promise<void> {
  await page.addInitScript(() => {
    type Msg = { id?: number; op?: string; args?: { index?: number; priority?: string } };
    const NativeWorker = window.Worker;
    const post = NativeWorker.prototype.postMessage as (
      this: Worker,
      message: unknown,
      transfer?: Transferable[],
    ) => void;
    const workers: Worker[] = [];
    const ended = new WeakSet<Worker>();
    const requests: Array<{ op: string; index?: number; priority?: string }> = [];
    const rendered: Array<{ width: number; height: number }> = [];
    const probe = { replyDelayMs: 0 };
    /** Ids of the app's requests whose replies have not reached its handler yet. */
    const unanswered = new Set<number>();
    const delivered = (e: MessageEvent) => {
      const id = (e.data as { id?: unknown } | null)?.id;
      if (typeof id === 'number') unanswered.delete(id);
    };
    class ProbedWorker extends NativeWorker {
      // Replies reach the app's handler late while `replyDelayMs` is set (order kept), so a
      // test can act while a document is opening or a page is rendering.
      override get onmessage(): ((e: MessageEvent) => void) | null {
        return super.onmessage;
      }
      override set onmessage(handler: ((e: MessageEvent) => void) | null) {
        super.onmessage =
          handler === null
            ? null
            : (e: MessageEvent) => {
                // Only the engine is slowed: the file writer's replies come as they come.
                if (probe.replyDelayMs > 0 && workers.includes(this)) {
                  // biome-ignore lint/plugin: a slow engine, played by the probe; no test waits on it
                  setTimeout(() => {
                    handler(e);
                    delivered(e);
                  }, probe.replyDelayMs);
                } else {
                  handler(e);
                  delivered(e);
                }
              };
      }
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        if (String(url).includes('pdf_engine_worker')) workers.push(this);
        this.addEventListener('message', (e: MessageEvent) => {
          const v = (e.data as { value?: { image?: unknown; width?: number; height?: number } })
            ?.value;
          if (v?.image && typeof v.width === 'number' && typeof v.height === 'number') {
            rendered.push({ width: v.width, height: v.height });
          }
        });
      }
      override terminate(): void {
        ended.add(this);
        super.terminate();
      }
    }
    window.Worker = ProbedWorker;
    NativeWorker.prototype.postMessage = function (
      this: Worker,
      msg: unknown,
      transfer?: Transferable[],
    ) {
      const m = msg as Msg;
      if (typeof m?.op === 'string' && (m.id ?? 0) > 0) {
        requests.push({ op: m.op, index: m.args?.index, priority: m.args?.priority });
        unanswered.add(m.id ?? 0);
      }
      post.call(this, msg, transfer ?? []);
    } as typeof NativeWorker.prototype.postMessage;
    let probeId = -1;
    Object.assign(window, {
      __engineProbe: {
        get replyDelayMs() {
          return probe.replyDelayMs;
        },
        set replyDelayMs(ms: number) {
          probe.replyDelayMs = ms;
        },
        get unanswered() {
          return unanswered.size;
        },
        requests,
        rendered,
        openDocuments(): Promise<number> {
          // The live engine: a worker that hung or died is replaced by a fresh one.
          const worker = workers[workers.length - 1];
          // An ended worker holds nothing (and answers nothing).
          if (!worker || ended.has(worker)) return Promise.resolve(0);
          const id = probeId--;
          return new Promise<number>((resolve) => {
            const onMessage = (e: MessageEvent) => {
              const data = e.data as { id?: number; value?: { openDocuments: number } };
              if (data?.id !== id) return;
              worker.removeEventListener('message', onMessage);
              resolve(data.value?.openDocuments ?? -1);
            };
            worker.addEventListener('message', onMessage);
            post.call(worker, { id, op: 'stats', args: {} });
          });
        },
      },
    });
  });
}

interface Probe {
  replyDelayMs: number;
  readonly unanswered: number;
  requests: Array<{ op: string; index?: number; priority?: string }>;
  rendered: Array<{ width: number; height: number }>;
  openDocuments(): Promise<number>;
}

export function renderRequests(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    (window as unknown as { __engineProbe: Probe }).__engineProbe.requests
      .filter((r) => r.op === 'render' && r.priority === 'interactive')
      .map((r) => r.index ?? -1),
  );
}

export function renderedSizes(page: Page): Promise<Array<{ width: number; height: number }>> {
  return page.evaluate(
    () => (window as unknown as { __engineProbe: Probe }).__engineProbe.rendered,
  );
}

export function openDocuments(page: Page): Promise<number> {
  return page.evaluate(() =>
    (window as unknown as { __engineProbe: Probe }).__engineProbe.openDocuments(),
  );
}

export const openButton = (page: Page) => page.getByRole('button', { name: 'PDF öffnen' });

/** Opens `bytes` under `name` through the real file chooser from the home screen. */
export async function openThroughChooser(page: Page, name: string, bytes: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await openButton(page).click();
  await (await chooser).setFiles({ name, mimeType: 'application/pdf', buffer: bytes });
}

/** The editor on the stack: not one still being built unseen before it is shown. */
export const editor = (page: Page) => page.locator('pdf-editor-page:not(.korvel-screen-staged)');
export const counter = (page: Page) => editor(page).locator('.counter');
export const pageBox = (page: Page) => editor(page).locator('.page-box');
export const snackBar = (page: Page) => page.locator('korvel-snack-bar');

/**
 * Waits until the current page's image is shown and the editor has slid in: page 1 is often
 * there as the editor arrives, while it is still moving and half transparent.
 */
export async function expectPageShown(page: Page): Promise<void> {
  // An editor just left may still be sliding out beside the new one.
  await expect(editor(page)).toHaveCount(1);
  await expect(pageBox(page).locator('korvel-bitmap')).toBeVisible();
  await expect(editor(page)).not.toHaveClass(/korvel-screen-enter/);
  // An animation cut short (the editor re-rendered) rejects its promise: it is over all the same.
  await editor(page).evaluate((el) =>
    Promise.all(el.getAnimations().map((a) => a.finished.catch(() => undefined))),
  );
}

/** Holds the engine's replies back by `ms` from now on (0: at once again). */
export function delayEngineReplies(page: Page, ms: number): Promise<void> {
  return page.evaluate((delay) => {
    (window as unknown as { __engineProbe: Probe }).__engineProbe.replyDelayMs = delay;
  }, ms);
}

/** Waits until every request the app sent to the engine has had its reply delivered. */
export async function engineRepliesDelivered(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { __engineProbe: Probe }).__engineProbe.unanswered),
    )
    .toBe(0);
}

/** Replaces the share sheet with a recorder (headless Chromium has none). */
export async function installShareRecorder(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shares: Array<{ names: string[]; types: string[]; title?: string; text?: string }> = [];
    Object.assign(window, { __shares: shares });
    Object.assign(navigator, {
      canShare: () => true,
      share: async (data: ShareData) => {
        shares.push({
          names: (data.files ?? []).map((f) => f.name),
          types: (data.files ?? []).map((f) => f.type),
          title: data.title,
          text: data.text,
        });
      },
    });
  });
}

export function shares(
  page: Page,
): Promise<Array<{ names: string[]; types: string[]; title?: string; text?: string }>> {
  return page.evaluate(
    () => (window as unknown as { __shares: Array<{ names: string[]; types: string[] }> }).__shares,
  );
}

/** Places a text through the "Text" button and the text dialog. */
export async function addText(page: Page, text: string): Promise<void> {
  // An editor just left may still be sliding out beside the new one.
  await expect(editor(page)).toHaveCount(1);
  await page.getByRole('button', { name: 'Text', exact: true }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox', { name: 'Text' }).fill(text);
  await dialog.getByRole('button', { name: 'Übernehmen' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(editor(page).locator('.hint')).toBeVisible();
}

/** Accessible name of the focused control, looking through shadow roots. */
export function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    // The name sits on the control or on a custom element around it.
    for (let at: Element | null = el; at; ) {
      const label = at.getAttribute('aria-label');
      if (label) return label;
      const root = at.getRootNode();
      const host: Element | null = root instanceof ShadowRoot ? root.host : null;
      if (!host) return (at.textContent ?? '').trim();
      if (at.localName === 'button' && host.localName.startsWith('md-')) {
        return host.getAttribute('aria-label') ?? (host.textContent ?? '').trim();
      }
      at = host;
    }
    return '';
  });
}

/** One overlay record as the editor holds it (the fields the overlay tests look at). */
export interface OverlayRec {
  id: string;
  pageIndex: number;
  kind: string;
  centerX: number;
  centerY: number;
  widthFraction: number;
  rotation: number;
  fontSize: number | null;
}

/** The editor's list, selection and unsaved flag as they stand. */
export function editorState(page: Page) {
  return editor(page).evaluate((el) => {
    const view = el as unknown as {
      _overlays: OverlayRec[];
      _selectedId: string | null;
      _dirty: boolean;
    };
    return {
      overlays: view._overlays.map((o) => ({
        id: o.id,
        pageIndex: o.pageIndex,
        kind: o.kind,
        centerX: o.centerX,
        centerY: o.centerY,
        widthFraction: o.widthFraction,
        rotation: o.rotation,
        fontSize: o.fontSize,
      })),
      selectedId: view._selectedId,
      dirty: view._dirty,
    };
  });
}

/** Bounding box of the strongly red pixels of a PNG, as fractions of its size. */
export function redBox(png: Uint8Array): {
  left: number;
  top: number;
  right: number;
  bottom: number;
} {
  const { width, height, data, channels } = decode(png);
  let left = width;
  let top = height;
  let right = -1;
  let bottom = -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * channels;
      const r = Number(data[i]);
      const g = Number(data[i + 1]);
      const b = Number(data[i + 2]);
      if (r > 140 && r - g > 90 && r - b > 90) {
        left = Math.min(left, x);
        right = Math.max(right, x);
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
      }
    }
  }
  if (right < 0) throw new Error('no red pixels');
  return {
    left: left / width,
    top: top / height,
    right: (right + 1) / width,
    bottom: (bottom + 1) / height,
  };
}

export const textDialog = (page: Page) => page.locator('korvel-text-insert-dialog');
export const textArea = (page: Page) => textDialog(page).locator('md-outlined-text-field textarea');
export const items = (page: Page) => editor(page).locator('placed-overlay-item');

/** The centre of an element on screen, in page pixels. */
export async function center(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Moves the first overlay so that `part` of it (its content or a handle) lies on `target`,
 * and returns where that part now is.
 */
export async function moveOverlayOnto(
  page: Page,
  part: Locator,
  target: { x: number; y: number },
): Promise<{ x: number; y: number }> {
  const from = await center(part);
  const box = (await pageBox(page).boundingBox())!;
  await editor(page).evaluate(
    async (el, d) => {
      type Rec = { centerX: number; centerY: number; copy(c: object): Rec };
      const view = el as unknown as {
        _list: { items: readonly Rec[]; replace(o: Rec): boolean };
        updateComplete: Promise<boolean>;
      };
      const o = view._list.items[0]!;
      view._list.replace(o.copy({ centerX: o.centerX + d.dx, centerY: o.centerY + d.dy }));
      await view.updateComplete;
    },
    { dx: (target.x - from.x) / box.width, dy: (target.y - from.y) / box.height },
  );
  const at = await center(part);
  expect(Math.hypot(at.x - target.x, at.y - target.y)).toBeLessThan(2);
  return at;
}

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The area that takes a touch for this control: its touch target where it has one. */
export async function touchBox(control: Locator): Promise<Box> {
  return control.evaluate((el) => {
    const target = el.shadowRoot?.querySelector('.touch') ?? el;
    const { x, y, width, height } = target.getBoundingClientRect();
    return { x, y, width, height };
  });
}

export function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

export const pad = (page: Page) => page.locator('signature-pad-page');
export const surface = (page: Page) => pad(page).locator('canvas.surface');

/** Opens the pad; once a signature was drawn, "Unterschrift" offers it first: "Neu zeichnen". */
export async function openPad(page: Page, drawnBefore = false): Promise<void> {
  await page.getByRole('button', { name: 'Unterschrift', exact: true }).click();
  if (drawnBefore) {
    await page
      .getByRole('dialog', { name: 'Unterschrift' })
      .getByRole('button', { name: 'Neu zeichnen' })
      .click();
  }
  await expect(surface(page)).toBeVisible();
  // Wait for the screen to slide into place before aiming at it.
  await expect(pad(page)).not.toHaveClass(/korvel-screen-enter/);
  await pad(page).evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
}

/** A real one-finger stroke through the DevTools touch input, in small steps. */
export async function drawWithTouch(page: Page, points: Array<[number, number]>): Promise<void> {
  const box = (await surface(page).boundingBox())!;
  const at = ([fx, fy]: [number, number]) => ({
    x: box.x + fx * box.width,
    y: box.y + fy * box.height,
    id: 7,
  });
  const cdp = await page.context().newCDPSession(page);
  const [first, ...rest] = points;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(first!)] });
  let prev = first!;
  for (const p of rest) {
    for (let i = 1; i <= 8; i++) {
      const step: [number, number] = [
        prev[0] + ((p[0] - prev[0]) * i) / 8,
        prev[1] + ((p[1] - prev[1]) * i) / 8,
      ];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(step)] });
    }
    prev = p;
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A signature on screen: down the turned pad is along the signature. */
export const SCRIBBLE: Array<[number, number]> = [
  [0.5, 0.2],
  [0.3, 0.35],
  [0.6, 0.5],
  [0.35, 0.7],
];

export async function confirm(page: Page): Promise<void> {
  await pad(page).locator('md-filled-button.confirm-bottom').click();
  await expect(pad(page)).toHaveCount(0);
}

/** Draws a signature on the pad and places it on the current page. */
export async function addSignature(page: Page): Promise<void> {
  await openPad(page);
  await drawWithTouch(page, SCRIBBLE);
  await confirm(page);
}
