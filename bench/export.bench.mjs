// Signed PDF export in headless Chromium (production build): per page the time of each step
// (render, composite, PNG encode, PNG decode, compression) and the output bytes, then the
// whole export against Ghostscript flattening the same file at 150 dpi, then the peak memory
// of a 200-page export.

import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium_path.mjs';
import { serveBuilt } from './serve_built.mjs';

const ROOT = new URL('..', import.meta.url).pathname;
const FIXTURES = join(ROOT, 'test/fixtures');
const RUNS = 3;
const TARGET_RATIO = 1.5;

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (v) => v.toFixed(1).padStart(8);
const kb = (v) => `${(v / 1024).toFixed(0)} KiB`.padStart(10);

function hasGhostscript() {
  return spawnSync('gs', ['--version'], { encoding: 'utf8' }).status === 0;
}

function ghostscriptMs(input, outDir) {
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    execFileSync('gs', [
      '-q',
      '-dNOPAUSE',
      '-dBATCH',
      '-sDEVICE=pdfimage24',
      '-r150',
      '-dTextAlphaBits=4',
      '-dGraphicsAlphaBits=4',
      `-sOutputFile=${join(outDir, 'gs.pdf')}`,
      input,
    ]);
    times.push(performance.now() - t0);
  }
  return median(times);
}

/**
 * Resident set size (kB) of every process below `rootPid` (not itself), from /proc/<pid>/statm:
 * cheap to read (smaps would stall the processes it walks), though shared pages count per process.
 */
function treeRss(rootPid) {
  const children = new Map();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (!children.has(ppid)) children.set(ppid, []);
      children.get(ppid).push(Number(entry));
    } catch {}
  }
  let total = 0;
  const stack = [...(children.get(rootPid) ?? [])];
  while (stack.length) {
    const pid = stack.pop();
    try {
      const statm = readFileSync(`/proc/${pid}/statm`, 'utf8').split(' ');
      total += Number(statm[1]) * 4;
    } catch {}
    stack.push(...(children.get(pid) ?? []));
  }
  return total;
}

function printSteps(title, figures) {
  console.log(`\n${title}: per page (ms), steps run one after another`);
  console.log('  page   render composite read rows compress    total     output bands');
  figures.forEach((f, i) => {
    console.log(
      `  ${String(i + 1).padStart(4)} ${ms(f.render)} ${ms(f.composite)} ${ms(f.readRows)} ${ms(f.compression)} ${ms(f.total)} ${kb(f.outputBytes)} ${String(f.bands).padStart(5)}`,
    );
  });
  const avg = (key) => figures.reduce((s, f) => s + f[key], 0) / figures.length;
  console.log(
    `  mean ${ms(avg('render'))} ${ms(avg('composite'))} ${ms(avg('readRows'))} ${ms(avg('compression'))} ${ms(avg('total'))} ${kb(avg('outputBytes'))}`,
  );
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'export-bench-'));
  let server;
  let browser;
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

    server = await serveBuilt('bench/export/index.html');

    browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
    const page = await browser.newPage();
    await page.route('**/bench-input/*', (route) => {
      const name = decodeURIComponent(new URL(route.request().url()).pathname.split('/').pop());
      route.fulfill({ body: readFileSync(inputs[name]), contentType: 'application/pdf' });
    });
    await page.goto(server.url);
    await page.waitForFunction(() => typeof window.benchExport === 'function');
    const cores = await page.evaluate(() => navigator.hardwareConcurrency);
    console.log(
      `Chromium headless, ${cores} logical cores; medians of ${RUNS} runs where timed as a whole`,
    );

    const gs = hasGhostscript();
    for (const name of ['twenty_pages_text.pdf', 'full_page_photo.pdf']) {
      const path = await page.evaluate((n) => window.benchLoad(n), name);
      await page.evaluate((p) => window.benchExport(p), path); // warm-up: workers, JIT, caches
      printSteps(name, await page.evaluate((p) => window.benchSteps(p), path));
      const runs = [];
      for (let i = 0; i < RUNS; i++)
        runs.push(await page.evaluate((p) => window.benchExport(p), path));
      const ours = median(runs.map((r) => r.ms));
      const pages = runs[0].pages;
      console.log(
        `  whole export (exportSigned, as the app runs it): ${ours.toFixed(0)} ms for ${pages} pages (${(ours / pages).toFixed(1)} ms/page), file ${kb(runs[0].bytes).trim()}`,
      );
      if (gs) {
        const theirs = ghostscriptMs(inputs[name], work);
        const ratio = ours / theirs;
        const target = name.startsWith('twenty')
          ? `  (target ≤ ${TARGET_RATIO}: ${ratio <= TARGET_RATIO ? 'met' : 'NOT met'})`
          : '';
        console.log(
          `  Ghostscript pdfimage24 -r150: ${theirs.toFixed(0)} ms; ours/Ghostscript = ${ratio.toFixed(2)}${target}`,
        );
      } else {
        console.log('  Ghostscript not installed: no comparison');
      }
    }

    // Peak memory of a 20- and a 200-page export, sampled from the browser's processes (our
    // children): if only the finished pages' streams accumulate, the rise grows by about the
    // file size, not by whole page images.
    const measure = async (name) => {
      const path = await page.evaluate((n) => window.benchLoad(n), name);
      await page.evaluate(() => new Promise((r) => setTimeout(r, 6000))); // pool workers idle out
      const baseline = treeRss(process.pid);
      let peak = baseline;
      const timer = setInterval(() => {
        peak = Math.max(peak, treeRss(process.pid));
      }, 100);
      const result = await page.evaluate((p) => window.benchExport(p), path);
      clearInterval(timer);
      peak = Math.max(peak, treeRss(process.pid));
      console.log(
        `  ${String(result.pages).padStart(3)} pages: ${result.ms.toFixed(0)} ms (${(result.ms / result.pages).toFixed(1)} ms/page), file ${kb(result.bytes).trim()}; ` +
          `RSS ${(baseline / 1024).toFixed(0)} MiB before, peak ${(peak / 1024).toFixed(0)} MiB, rise ${((peak - baseline) / 1024).toFixed(0)} MiB`,
      );
    };
    console.log('\nPeak memory of the browser processes during one export:');
    await measure('twenty_pages_text.pdf');
    await measure('two_hundred_pages.pdf');
  } finally {
    await browser?.close();
    await server?.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
