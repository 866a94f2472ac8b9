// Cost of one pointer move while a finger drags an overlay on a page with 20 overlays
// (10 signatures, 10 texts), from a Chromium performance trace of the renderer's main thread:
// script (event dispatch, callbacks, microtasks, timers, frames) + style + layout per move.
// The page is built for production (no Lit dev mode) and shown at the phone profile.

import { chromium } from 'playwright';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium_path.mjs';
import { serveBuilt } from './serve_built.mjs';

const MOVES = 120;
const STEP_PX = 1.5;
const MOVE_GAP_MS = 20;
const TARGET_MS = 4;

const SCRIPT = new Set([
  'EventDispatch',
  'FunctionCall',
  'RunMicrotasks',
  'TimerFire',
  'FireAnimationFrame',
  'EvaluateScript',
  'v8.callFunction',
]);
const STYLE = new Set(['UpdateLayoutTree', 'RecalculateStyles', 'ParseAuthorStyleSheet']);
const LAYOUT = new Set(['Layout']);

/** Total length of the union of [start, end) intervals, in µs. */
function unionLength(intervals) {
  const sorted = [...intervals].sort((a, b) => a[0] - b[0]);
  let total = 0;
  let end = Number.NEGATIVE_INFINITY;
  let start = 0;
  for (const [s, e] of sorted) {
    if (s > end) {
      if (end > start) total += end - start;
      start = s;
      end = e;
    } else if (e > end) {
      end = e;
    }
  }
  if (end > start) total += end - start;
  return total;
}

/** The frame's style-and-layout phases, from their async begin/end pairs. */
function styleAndLayoutPhases(events, pid) {
  const open = new Map();
  const spans = [];
  for (const e of events) {
    if (e.pid !== pid || e.name !== 'AnimationFrame::StyleAndLayout') continue;
    const key = e.id2?.local ?? e.id;
    if (e.ph === 'b') open.set(key, e.ts);
    else if (e.ph === 'e' && open.has(key)) {
      spans.push([open.get(key), e.ts]);
      open.delete(key);
    }
  }
  return spans;
}

function analyse(events) {
  const threads = new Set();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain') {
      threads.add(`${e.pid}:${e.tid}`);
    }
  }
  const onMain = (e) => threads.has(`${e.pid}:${e.tid}`);
  const moves = events.filter(
    (e) => onMain(e) && e.name === 'EventDispatch' && e.args?.data?.type === 'pointermove',
  );
  // The renderer that handled the moves is the page's.
  const pid = moves[0]?.pid;
  const first = Math.min(...moves.map((e) => e.ts));
  // Everything from the first move to one frame after the last belongs to the drag.
  const last = Math.max(...moves.map((e) => e.ts + e.dur)) + 50_000;
  const within = ([s]) => s >= first && s <= last;
  const slices = events.filter((e) => e.pid === pid && onMain(e) && e.ph === 'X' && e.dur > 0);
  const span = (set) =>
    slices
      .filter((e) => set.has(e.name))
      .map((e) => [e.ts, e.ts + e.dur])
      .filter(within);
  // Chromium does not always trace a separate Layout slice for a frame; the frame's whole
  // style-and-layout phase is counted so that layout is never left out.
  const phases = styleAndLayoutPhases(events, pid).filter(within);
  const script = span(SCRIPT);
  const style = span(STYLE);
  const styleLayout = [...style, ...span(LAYOUT), ...phases];
  const all = unionLength([...script, ...styleLayout]);
  const styleMs = unionLength(style) / 1000;
  const styleLayoutMs = unionLength(styleLayout) / 1000;
  return {
    moves: moves.length,
    totalMs: all / 1000,
    scriptMs: all / 1000 - styleLayoutMs,
    styleMs,
    layoutMs: styleLayoutMs - styleMs,
  };
}

async function main() {
  let server;
  let browser;
  try {
    server = await serveBuilt('bench/overlay_drag/index.html');

    browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.625,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.evaluate(() => window.benchReady);
    const cdp = await context.newCDPSession(page);

    // The gestures start on the centre of the signature in the middle of the page.
    let box = { x: 0, y: 0, rotation: 0 };
    const locate = async () => {
      box = await page
        .locator('placed-overlay-item')
        .nth(10)
        .evaluate((el) => {
          const r = el.shadowRoot.querySelector('.content').getBoundingClientRect();
          return {
            x: r.left + r.width / 2,
            y: r.top + r.height / 2,
            rotation: el.overlay.rotation,
          };
        });
    };
    const touch = (type, points) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: points.map((p, i) => ({ id: i + 1, x: p.x, y: p.y, radiusX: 1, radiusY: 1 })),
      });
    const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
    const drag = async (moves, dir) => {
      await locate();
      await touch('touchStart', [box]);
      for (let i = 1; i <= moves; i++) {
        await touch('touchMove', [{ x: box.x + dir * i * STEP_PX, y: box.y + dir * i * 0.5 }]);
        await sleep(MOVE_GAP_MS);
      }
      await touch('touchEnd', []);
      await sleep(200);
    };
    // Two fingers along the turned signature, spreading and turning: it is rescaled (and
    // repainted) on every move.
    const pinch = async (moves, dir) => {
      const at = (i) => {
        const half = 20 + dir * i * 0.4;
        const a = box.rotation + dir * i * 0.004;
        const dx = Math.cos(a) * half;
        const dy = Math.sin(a) * half;
        return [
          { x: box.x - dx, y: box.y - dy },
          { x: box.x + dx, y: box.y + dy },
        ];
      };
      await locate();
      await touch('touchStart', at(0).slice(0, 1));
      await touch('touchStart', at(0));
      for (let i = 1; i <= moves; i++) {
        await touch('touchMove', at(i));
        await sleep(MOVE_GAP_MS);
      }
      await touch('touchEnd', []);
      await sleep(200);
    };

    const traced = async (gesture) => {
      const events = [];
      const onData = (d) => events.push(...d.value);
      cdp.on('Tracing.dataCollected', onData);
      const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
      await cdp.send('Tracing.start', {
        categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute',
        transferMode: 'ReportEvents',
      });
      const changesBefore = await page.evaluate(() => window.benchChanges());
      await gesture();
      await cdp.send('Tracing.end');
      await done;
      cdp.off('Tracing.dataCollected', onData);
      const changes = (await page.evaluate(() => window.benchChanges())) - changesBefore;
      return { ...analyse(events), changes };
    };

    const report = (title, r) => {
      const per = (ms) => (ms / r.moves).toFixed(3);
      console.log(`${title}, per pointer move:`);
      console.log(`  pointer moves traced      ${r.moves} (records handed on: ${r.changes})`);
      console.log(`  script                    ${per(r.scriptMs)} ms`);
      console.log(`  style                     ${per(r.styleMs)} ms`);
      console.log(`  layout                    ${per(r.layoutMs)} ms`);
      console.log(
        `  script + style + layout   ${per(r.totalMs)} ms   (target ≤ ${TARGET_MS} ms: ${
          r.totalMs / r.moves <= TARGET_MS ? 'met' : 'NOT met'
        })`,
      );
    };

    // Warm-up: selection, JIT.
    await drag(40, 1);
    await drag(40, -1);
    await pinch(20, 1);
    await pinch(20, -1);

    console.log('20 overlays (10 signatures, 10 texts), phone profile 412 × 915 @ 2.625');
    report('one-finger drag of a signature', await traced(() => drag(MOVES, 1)));
    report('two-finger pinch of a signature', await traced(() => pinch(MOVES / 2, 1)));
  } finally {
    await browser?.close();
    await server?.close();
  }
}

await main();
