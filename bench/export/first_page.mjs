// The first page as a user meets it: the first open of a session in a fresh browser at the phone
// profile. The app is loaded and its engine started, it rests 1.5 s on the start screen, then a
// 1-page A4 is chosen through the real file chooser. Timed from the chooser's answer (the
// input's change event) to the first animation frame that finds the page's canvas holding
// pixels and seen (shown, not transparent, not covered), searched through the shadow roots.
// Each run is a new browser with a new profile on disk, so nothing (code, compiled scripts,
// styles, fonts) is warm from an earlier run.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { CHROMIUM_ARGS, requireChromium } from '../../scripts/chromium_path.mjs';

const ROOT = new URL('../..', import.meta.url).pathname;
const FILE = join(ROOT, 'test/fixtures/a4_portrait.pdf');
const RUNS = 5;
const REST_MS = 1500;
const TARGET_MS = 150;

/** The phone every end-to-end test runs as. */
const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  locale: 'de-DE',
};

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// In the app's page before its scripts. Besides the figure itself, where the time goes: the
// first of each step after the chooser answered.
function probe() {
  let shown;
  const marks = { chosen: null, painted: null, steps: {}, shown: new Promise((r) => (shown = r)) };
  window.__firstPage = marks;
  const step = (name) => {
    if (marks.chosen !== null && marks.steps[name] === undefined) {
      marks.steps[name] = performance.now() - marks.chosen;
    }
  };
  // A reply is stamped as it arrives, before the app's own handler and the work it sets off.
  const asked = new WeakMap();
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(...args) {
      super(...args);
      const kind = String(args[0]).includes('write') ? 'write ' : '';
      asked.set(this, { kind, ops: new Map() });
      if (kind) step('write worker made');
      this.addEventListener('message', (event) => {
        const { ops } = asked.get(this);
        const op = ops.get(event.data?.id);
        if (op === undefined) return;
        ops.delete(event.data.id);
        step(`${kind}${op} answered`);
      });
    }
  };
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, ...rest) {
    const mine = asked.get(this);
    const op = message?.op;
    if (mine && typeof op === 'string' && typeof message.id === 'number') {
      step(`${mine.kind}${op} sent`);
      mine.ops.set(message.id, op);
    }
    return post.call(this, message, ...rest);
  };
  const draw = CanvasRenderingContext2D.prototype.drawImage;
  CanvasRenderingContext2D.prototype.drawImage = function (...args) {
    if (args[0] instanceof ImageBitmap) step('page drawn');
    return draw.apply(this, args);
  };
  const transfer = ImageBitmapRenderingContext.prototype.transferFromImageBitmap;
  ImageBitmapRenderingContext.prototype.transferFromImageBitmap = function (image) {
    if (image instanceof ImageBitmap) step('page drawn');
    return transfer.call(this, image);
  };
  const define = customElements.define;
  customElements.define = function (name, ...rest) {
    if (name === 'pdf-editor-page') {
      const connected = rest[0].prototype.connectedCallback;
      rest[0].prototype.connectedCallback = function (...args) {
        step('editor connected');
        return connected.apply(this, args);
      };
    }
    return define.call(this, name, ...rest);
  };

  const scratch = document.createElement('canvas');
  scratch.width = 1;
  scratch.height = 1;
  /** The app's screen (one of the navigator's) that `node` is in, through the shadow roots. */
  const screenOf = (node) => {
    for (let n = node; n; n = n.parentNode ?? n.host) {
      if (n instanceof Element && n.classList.contains('korvel-screen')) return n;
    }
    return null;
  };
  /** Whether no other screen covers `el` at its middle: the innermost element hit is in its own. */
  const onTop = (el) => {
    const box = el.getBoundingClientRect();
    const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
    let hit = document.elementFromPoint(x, y);
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (inner === null || inner === hit) break;
      hit = inner;
    }
    return hit !== null && screenOf(hit) === screenOf(el);
  };
  // Every shadow root, noted as it is made: a frame's look then visits only the canvases. A
  // walk over every element, each checked for visibility, cost the slowed page ~10 ms a frame
  // and forced a style recalculation the app then did again.
  const roots = [document];
  const attach = Element.prototype.attachShadow;
  Element.prototype.attachShadow = function (...args) {
    const root = attach.apply(this, args);
    roots.push(root);
    return root;
  };
  /**
   * A canvas holding pixels (not a transparent blank) and seen: not in a hidden, undisplayed or
   * fully transparent subtree (a screen's entry starts transparent), nor under another screen.
   * Its pixels are looked at first, as that forces no style or layout; the other checks do.
   */
  const seenCanvas = (el) => {
    if (el.width === 0 || el.height === 0 || !el.isConnected) return false;
    const ctx = scratch.getContext('2d', { willReadFrequently: true });
    ctx.clearRect(0, 0, 1, 1);
    ctx.drawImage(el, 0, 0, 1, 1);
    if (ctx.getImageData(0, 0, 1, 1).data[3] === 0) return false;
    return el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) && onTop(el);
  };
  const paintedCanvas = () =>
    roots.some((root) => [...root.querySelectorAll('canvas')].some(seenCanvas));
  const look = () => {
    const now = performance.now();
    if (!paintedCanvas()) {
      requestAnimationFrame(look);
      return;
    }
    marks.painted = now - marks.chosen;
    shown({ painted: marks.painted, steps: marks.steps });
  };
  document.addEventListener(
    'change',
    (event) => {
      if (event.target instanceof HTMLInputElement && event.target.type === 'file') {
        marks.chosen = performance.now();
        requestAnimationFrame(look);
      }
    },
    true,
  );
}

/** Loads the app; a load cut off by the service worker taking over is tried again. */
async function gotoApp(page, url) {
  for (let attempt = 1; ; attempt++) {
    try {
      await page.goto(url);
      return;
    } catch (error) {
      if (attempt >= 3 || !String(error).includes('ERR_ABORTED')) throw error;
    }
  }
}

/** One first open in a fresh browser; `rate` slows the page's CPU (1: not slowed). */
async function firstOpen(appUrl, rate) {
  const profile = mkdtempSync(join(tmpdir(), 'first-page-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: requireChromium(),
    args: CHROMIUM_ARGS,
    headless: true,
    ...PHONE,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript(probe);
    if (rate > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    }
    await gotoApp(page, appUrl);
    // The open button is there once the engine has started.
    const open = page.getByRole('button', { name: 'PDF öffnen' });
    await open.waitFor();
    await page.evaluate((ms) => new Promise((r) => setTimeout(r, ms)), REST_MS);
    const chooser = page.waitForEvent('filechooser');
    await open.click();
    await (await chooser).setFiles(FILE);
    // One evaluation waits for the page in the app's own world: a waitForFunction would set up
    // its poller there while the page is being built, and time it with the app.
    return await page.evaluate(() => window.__firstPage.shown);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** Prints the median of 5 first opens beside its target, and where their time goes. */
export async function benchFirstPage(appUrl, { rate = 1 } = {}) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await firstOpen(appUrl, rate));
  const times = runs.map((r) => r.painted);
  const m = median(times);
  const how = rate > 1 ? `CPU slowed ${rate} ×` : 'not slowed';
  console.log(
    `  first page on screen, first open in a fresh browser (${how}): median ${m.toFixed(0)} ms ` +
      `(${Math.min(...times).toFixed(0)}–${Math.max(...times).toFixed(0)}) from the chooser's answer ` +
      `to a frame with the page's pixels (target ≤ ${TARGET_MS}: ${m <= TARGET_MS ? 'met' : 'NOT met'})`,
  );
  // A step some runs did not see before the page was on screen counts where it was seen.
  const steps = [...new Set(runs.flatMap((r) => Object.keys(r.steps)))]
    .map((name) => [name, median(runs.map((r) => r.steps[name]).filter((v) => v !== undefined))])
    .sort((a, b) => a[1] - b[1]);
  console.log(
    `    where the time goes (median ms after the chooser's answer): ${steps.map(([n, v]) => `${n} ${v.toFixed(0)}`).join(', ')}`,
  );
  return m;
}
