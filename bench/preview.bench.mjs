// Opening the preview of a 20-page picture save, at the phone profile: from the push of the
// screen until its first page is drawn and the check line is written. Medians of RUNS.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium_path.mjs';
import { serveBuilt } from './serve_built.mjs';

const ROOT = new URL('..', import.meta.url).pathname;
const SOURCE = join(ROOT, 'test/fixtures/twenty_pages_text.pdf');
const RUNS = 7;
const TARGET_MS = 300;

/**
 * Sorts a copy because sort works in place. With 7 runs it takes index 3, the fourth smallest; an
 * even count would give the upper of the two middle values.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  let server;
  let browser;
  try {
    server = await serveBuilt('bench/preview/index.html');
    browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
    const page = await browser.newPage({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.625,
      isMobile: true,
      hasTouch: true,
    });
    await page.route('**/bench-input/*', (route) =>
      route.fulfill({ body: readFileSync(SOURCE), contentType: 'application/pdf' }),
    );
    await page.goto(server.url);
    // The page's script assigns benchPreview last, so once it exists benchSavePictures can be
    // called too.
    await page.waitForFunction(() => typeof window.benchPreview === 'function');
    // Has to come before any benchPreview call, which throws until a save exists. All runs then
    // open this one stored file.
    const { pages } = await page.evaluate(() => window.benchSavePictures('twenty_pages_text.pdf'));
    await page.evaluate(() => window.benchPreview()); // warm-up
    const runs = [];
    // One run at a time: each closes its preview and waits until no more than one document is open
    // before it returns, so runs don't overlap.
    for (let i = 0; i < RUNS; i++) runs.push(await page.evaluate(() => window.benchPreview()));
    // Each run's ms is taken once both page and line are there, so it follows the later of the
    // two.
    const ms = median(runs.map((r) => r.ms));
    console.log(`preview of a ${pages}-page picture save (one signature and one text on page 1)`);
    console.log(`  check line: ${runs[0].line}`);
    console.log(
      `  first page drawn ${median(runs.map((r) => r.pageMs)).toFixed(0)} ms, check line written ${median(runs.map((r) => r.lineMs)).toFixed(0)} ms`,
    );
    console.log(
      `  first page and check line: ${ms.toFixed(0)} ms (median of ${RUNS}; target ≤ ${TARGET_MS} ms: ${ms <= TARGET_MS ? 'met' : 'NOT met'})`,
    );
  } finally {
    // Either may still be undefined if starting up failed, hence the optional calls. Closing the
    // server also deletes the temporary build.
    await browser?.close();
    await server?.close();
  }
}

await main();
