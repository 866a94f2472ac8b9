// Signed PDF export in headless Chromium (production build), every figure next to its target:
// - per page, where the time goes when the steps run one after another on one thread
//   (render, composite, reading the rows, compressing every band);
// - the whole export as the app runs it (pipelined, bands compressed on workers) against
//   Ghostscript flattening the same file at 150 dpi in the same run;
// - the peak memory rise of a 20- and a 200-page export (medians, each run after the same
//   20-page export, so that both start from the same allocator state);
// - the first page of a 1-page A4 on screen after the file chooser answers (the app itself,
//   the first open in a fresh browser at the phone profile: see export/first_page.mjs);
// then the export and the first page again with the CPU slowed 4 × (the phone figure).
// The browser keeps its profile on disk, as a phone does, so the stored file is not held in
// memory. BENCH_RUNS sets the runs per median (default 3); BENCH_ONLY=first-page runs only the
// first page (at full speed, then slowed), BENCH_ONLY=first-page-slow only the slowed first page,
// BENCH_ONLY=memory only the memory figures, BENCH_ONLY=exports only the whole exports (at full
// speed, then slowed).

import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium_path.mjs';
import { benchFirstPage } from './export/first_page.mjs';
import { ghostscriptMs } from './ghostscript.mjs';
import { descendants } from './processes.mjs';
import { serveApp, serveBuilt } from './serve_built.mjs';

const ROOT = new URL('..', import.meta.url).pathname;
const FIXTURES = join(ROOT, 'test/fixtures');
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const THROTTLE = 4;

const TARGETS = {
  text: 0.5, // × Ghostscript, 20-page A4 text
  photo: 1.2, // × Ghostscript, full-page photo
  memory200: 150, // MiB, peak rise of a 200-page export
  memoryGrowth: 1.3, // × the 20-page rise
};

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (v) => v.toFixed(1).padStart(8);
const kb = (v) => `${(v / 1024).toFixed(0)} KiB`.padStart(10);
const verdict = (ok) => (ok ? 'met' : 'NOT met');

function hasGhostscript() {
  return spawnSync('gs', ['--version'], { encoding: 'utf8' }).status === 0;
}

/**
 * Resident set size (kB) of every process below `rootPid` (not itself), from /proc/<pid>/statm:
 * cheap to read (smaps would stall the processes it walks), though shared pages count per process.
 */
function treeRss(rootPid) {
  let total = 0;
  for (const pid of descendants(rootPid)) {
    try {
      const statm = readFileSync(`/proc/${pid}/statm`, 'utf8').split(' ');
      total += Number(statm[1]) * 4;
    } catch {}
  }
  return total;
}

function printSteps(title, figures) {
  const avg = (key) => figures.reduce((s, f) => s + f[key], 0) / figures.length;
  console.log(`\n${title}: mean per page (ms) of the steps run one after another on one thread`);
  console.log('    render composite read rows compress    total     output bands');
  console.log(
    `  ${ms(avg('render'))} ${ms(avg('composite'))} ${ms(avg('readRows'))} ${ms(avg('compression'))} ${ms(avg('total'))} ${kb(avg('outputBytes'))} ${String(figures[0].bands).padStart(5)}`,
  );
}

/** The export page: the whole export and its steps, driven through window.bench*. */
async function openExportPage(context, inputs) {
  const server = await serveBuilt('bench/export/index.html');
  const page = await context.newPage();
  await page.route('**/bench-input/*', (route) => {
    const name = decodeURIComponent(new URL(route.request().url()).pathname.split('/').pop());
    route.fulfill({ body: readFileSync(inputs[name]), contentType: 'application/pdf' });
  });
  await page.goto(server.url);
  await page.waitForFunction(() => typeof window.benchExport === 'function');
  return { page, server };
}

async function wholeExport(page, path) {
  await page.evaluate((p) => window.benchExport(p), path); // warm-up: workers, JIT, caches
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await page.evaluate((p) => window.benchExport(p), path));
  return { ms: median(runs.map((r) => r.ms)), pages: runs[0].pages, bytes: runs[0].bytes };
}

function printRatio(label, ours, pages, bytes, theirs, target) {
  const line = `  ${label}: ${ours.toFixed(0)} ms for ${pages} pages (${(ours / pages).toFixed(1)} ms/page), file ${kb(bytes).trim()}`;
  if (theirs === null) {
    console.log(`${line}; Ghostscript not installed: no comparison`);
    return;
  }
  const ratio = ours / theirs;
  console.log(
    `${line}; Ghostscript ${theirs.toFixed(0)} ms; ours/Ghostscript = ${ratio.toFixed(2)} (target ≤ ${target}: ${verdict(ratio <= target)})`,
  );
}

/**
 * Peak rise of the browser's resident memory during one export of `path`. The same export of
 * `warm` comes first every time, so the allocators start from the same state whichever
 * document was measured before: what the last export freed but kept is reused by the next.
 */
async function memoryRise(page, path, warm) {
  await page.evaluate((p) => window.benchExport(p), warm);
  await page.evaluate(() => new Promise((r) => setTimeout(r, 6000))); // pool workers idle out
  const baseline = treeRss(process.pid);
  let peak = baseline;
  const timer = setInterval(() => {
    peak = Math.max(peak, treeRss(process.pid));
  }, 50);
  const result = await page.evaluate((p) => window.benchExport(p), path);
  clearInterval(timer);
  peak = Math.max(peak, treeRss(process.pid));
  const rise = (peak - baseline) / 1024;
  console.log(
    `  ${String(result.pages).padStart(3)} pages: ${result.ms.toFixed(0)} ms (${(result.ms / result.pages).toFixed(1)} ms/page), file ${kb(result.bytes).trim()}; ` +
      `RSS ${(baseline / 1024).toFixed(0)} MiB before, peak ${(peak / 1024).toFixed(0)} MiB, rise ${rise.toFixed(0)} MiB`,
  );
  return rise;
}

async function benchMemory(page) {
  console.log(
    `\nPeak memory of the browser processes during one export (${RUNS} runs each, taken in turn, each after the same 20-page export):`,
  );
  const load = (n) => page.evaluate((name) => window.benchLoad(name), n);
  const twenty = await load('twenty_pages_text.pdf');
  const twoHundred = await load('two_hundred_pages.pdf');
  const rises20 = [];
  const rises200 = [];
  for (let i = 0; i < RUNS; i++) {
    rises20.push(await memoryRise(page, twenty, twenty));
    rises200.push(await memoryRise(page, twoHundred, twenty));
  }
  const rise20 = median(rises20);
  const rise200 = median(rises200);
  const growth = rise200 / rise20;
  console.log(
    `  medians: 20-page rise ${rise20.toFixed(0)} MiB, 200-page rise ${rise200.toFixed(0)} MiB (target ≤ ${TARGETS.memory200}: ${verdict(rise200 <= TARGETS.memory200)}), ` +
      `${growth.toFixed(2)} × the 20-page rise (target ≤ ${TARGETS.memoryGrowth}: ${verdict(growth <= TARGETS.memoryGrowth)})`,
  );
}

async function throttle(page, rate) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'export-bench-'));
  const servers = [];
  let context;
  try {
    // 200 pages: the 20-page text document ten times over.
    const twenty = join(FIXTURES, 'twenty_pages_text.pdf');
    const twoHundred = join(work, 'two_hundred_pages.pdf');
    execFileSync('qpdf', ['--empty', '--pages', ...Array(10).fill(twenty), '--', twoHundred]);
    const inputs = {
      'twenty_pages_text.pdf': twenty,
      'full_page_photo.pdf': join(FIXTURES, 'full_page_photo.pdf'),
      'two_hundred_pages.pdf': twoHundred,
    };

    context = await chromium.launchPersistentContext(join(work, 'profile'), {
      executablePath: requireChromium(),
      args: CHROMIUM_ARGS,
      headless: true,
      // The phone profile's pixel ratio and touch, so the app shows its pages at a phone's size.
      deviceScaleFactor: 2.625,
      hasTouch: true,
    });
    const { page, server } = await openExportPage(context, inputs);
    servers.push(server);
    const cores = await page.evaluate(() => navigator.hardwareConcurrency);
    console.log(
      `Chromium headless, ${cores} logical cores, load average ${readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ')}; medians of ${RUNS} runs`,
    );

    const only = process.env.BENCH_ONLY;
    if (only === 'first-page' || only === 'first-page-slow') {
      const app = await serveApp();
      servers.push(app);
      if (only === 'first-page') await benchFirstPage(app.url);
      await benchFirstPage(app.url, { rate: THROTTLE });
      return;
    }
    if (process.env.BENCH_ONLY === 'memory') {
      await benchMemory(page);
      return;
    }
    const gs = hasGhostscript();
    const documents = [
      ['twenty_pages_text.pdf', TARGETS.text],
      ['full_page_photo.pdf', TARGETS.photo],
    ];
    const paths = {};
    const gsMs = {};
    for (const [name, target] of documents) {
      paths[name] = await page.evaluate((n) => window.benchLoad(n), name);
      if (only === 'exports') console.log(`\n${name}:`);
      else printSteps(name, await page.evaluate((p) => window.benchSteps(p), paths[name]));
      const ours = await wholeExport(page, paths[name]);
      gsMs[name] = gs ? ghostscriptMs(inputs[name], work, RUNS) : null;
      printRatio('whole export', ours.ms, ours.pages, ours.bytes, gsMs[name], target);
    }

    // The exports again with the CPU slowed (Ghostscript's figures stay those at full speed).
    const slowExports = async () => {
      await throttle(page, THROTTLE);
      for (const [name, target] of documents) {
        const ours = await wholeExport(page, paths[name]);
        printRatio(`whole export of ${name}`, ours.ms, ours.pages, ours.bytes, gsMs[name], target);
      }
    };
    if (only === 'exports') {
      console.log(`\nWith the CPU slowed ${THROTTLE} ×:`);
      await slowExports();
      return;
    }

    await benchMemory(page);

    console.log('\nFirst page (1-page A4, phone profile, first open in a fresh browser):');
    const app = await serveApp();
    servers.push(app);
    await benchFirstPage(app.url);

    console.log(
      `\nWith the CPU slowed ${THROTTLE} × (the phone figure; Ghostscript at full speed):`,
    );
    await slowExports();
    await benchFirstPage(app.url, { rate: THROTTLE });
  } finally {
    await context?.close();
    for (const server of servers) await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
