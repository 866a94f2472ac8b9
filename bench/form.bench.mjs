// Filling a form in headless Chromium (production build), on the two-page form of 240 fields:
// listing its fields, a typed character to its appearance in the page picture, and moving to
// the next field with its magnified crop drawn. Medians.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium_path.mjs';
import { serveBuilt } from './serve_built.mjs';

const ROOT = new URL('..', import.meta.url).pathname;
const NAME = 'form_240_fields.pdf';
const RUNS = 7;

/**
 * The spread copies the list, so sorting leaves the caller's order alone. An even count takes the
 * upper of the two middle values: 18 times give index 9, the tenth smallest.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const row = (label, ms, target) =>
  console.log(
    `  ${label.padEnd(52)} ${ms.toFixed(1).padStart(7)} ms (target ≤ ${target} ms: ${ms <= target ? 'met' : 'NOT met'})`,
  );

async function main() {
  let server;
  let browser;
  try {
    server = await serveBuilt('bench/form/index.html');
    browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
    const page = await browser.newPage();
    // Registered before the page loads, so a request for the form is answered from the fixtures
    // folder.
    await page.route('**/bench-input/*', (route) =>
      route.fulfill({
        body: readFileSync(join(ROOT, 'test/fixtures', NAME)),
        contentType: 'application/pdf',
      }),
    );
    await page.goto(server.url);
    // The page script assigns benchNextField last, so once it exists the other three hooks do too.
    await page.waitForFunction(() => typeof window.benchNextField === 'function');
    const path = await page.evaluate((n) => window.benchLoad(n), NAME);

    // One discarded run comes first, then the median of seven. The field count is read from the
    // first kept run.
    const open = async (list) => {
      await page.evaluate(([p, l]) => window.benchOpen(p, l), [path, list]); // warm-up
      const runs = [];
      for (let i = 0; i < RUNS; i++) {
        runs.push(await page.evaluate(([p, l]) => window.benchOpen(p, l), [path, list]));
      }
      return { ms: median(runs.map((r) => r.ms)), fields: runs[0].fields };
    };
    const listed = await open(true);
    const bare = await open(false);
    const typing = await page.evaluate((p) => window.benchTyping(p, 20), path);
    const moves = await page.evaluate((p) => window.benchNextField(p, 20), path);

    console.log(`${NAME}: ${listed.fields} fields on 2 pages; medians`);
    // Difference of two medians: 180 ms with the listing and 60 ms without would be reported as
    // 120 ms.
    row('listing the fields (open with listing − open without)', listed.ms - bare.ms, 150);
    // The first two of the 20 times are dropped as warm-up, which leaves 18.
    row('a typed character to its appearance on the page', median(typing.slice(2)), 50);
    row('moving to the next field, its magnified crop drawn', median(moves.slice(2)), 100);
  } finally {
    // Either variable is still undefined when an earlier step threw, hence the optional calls.
    await browser?.close();
    await server?.close();
  }
}

await main();
