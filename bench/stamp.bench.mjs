// "Mit Originalseiten speichern" against "Speichern" in one run of headless Chromium
// (production build): the 20-page text document with one signature and one text, whole saves
// as the app runs them (stored file and Downloads hand-over included), medians of RUNS.

import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium_path.mjs';
import { serveBuilt } from './serve_built.mjs';

const ROOT = new URL('..', import.meta.url).pathname;
const SOURCE = join(ROOT, 'test/fixtures/twenty_pages_text.pdf');
const RUNS = 5;
/**
 * Largest share of the picture save's time that keeping the pages may take: against 1000 ms, at
 * most 200 ms.
 */
const TIME_RATIO = 0.2;
/**
 * Bytes the saved file may grow beyond the source, 256000 in all.
 */
const SIZE_ALLOWANCE = 250 * 1024;

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kib = (v) => `${(v / 1024).toFixed(1)} KiB`;

async function main() {
  let server;
  let browser;
  try {
    server = await serveBuilt('bench/stamp/index.html');
    browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
    const page = await browser.newPage();
    // Whatever name is requested under bench-input, the answer is the one fixture, read from disk.
    await page.route('**/bench-input/*', (route) =>
      route.fulfill({ body: readFileSync(SOURCE), contentType: 'application/pdf' }),
    );
    await page.goto(server.url);
    await page.waitForFunction(() => typeof window.benchSave === 'function');
    // Stored once and reused: each benchSave opens this path afresh and closes the document when
    // done.
    const path = await page.evaluate(() => window.benchLoad('twenty_pages_text.pdf'));

    const results = {};
    for (const kind of ['pictures', 'pages']) {
      // Each kind gets its own warm-up, as the two go through different export code. The arguments
      // travel as one array because evaluate hands over a single value.
      await page.evaluate(([p, k]) => window.benchSave(p, k), [path, kind]); // warm-up
      const runs = [];
      for (let i = 0; i < RUNS; i++) {
        // The time returned starts after the document is open and ends before the file size is
        // read; for 'pages' it includes the question about layers.
        runs.push(await page.evaluate(([p, k]) => window.benchSave(p, k), [path, kind]));
      }
      // Only the time is a median; the size comes from the first measured run.
      results[kind] = { ms: median(runs.map((r) => r.ms)), bytes: runs[0].bytes };
    }

    const source = statSync(SOURCE).size;
    const { pictures, pages } = results;
    const ratio = pages.ms / pictures.ms;
    console.log(
      `twenty_pages_text.pdf (${kib(source)}), one signature and one text on page 1; medians of ${RUNS} runs`,
    );
    console.log(
      `  Speichern (pages as pictures):    ${pictures.ms.toFixed(0).padStart(6)} ms, file ${kib(pictures.bytes)}`,
    );
    console.log(
      `  Mit Originalseiten speichern:     ${pages.ms.toFixed(0).padStart(6)} ms, file ${kib(pages.bytes)}`,
    );
    // The verdicts compare unrounded values, so a ratio of 0.2004 prints as 0.200 and still counts
    // as NOT met.
    console.log(
      `  time ratio ${ratio.toFixed(3)} (target ≤ ${TIME_RATIO}: ${ratio <= TIME_RATIO ? 'met' : 'NOT met'}); ` +
        `file = source + ${kib(pages.bytes - source)} (target ≤ + ${kib(SIZE_ALLOWANCE)}: ${pages.bytes - source <= SIZE_ALLOWANCE ? 'met' : 'NOT met'})`,
    );
  } finally {
    // Runs after a failure as well, so neither the browser nor the temporary build is left behind.
    await browser?.close();
    await server?.close();
  }
}

await main();
