// Placing without zoom: finding a page's lines and signing spots in the engine (worker round
// trip included; the rental contract's pages, the lines fixture and a 20-page text document), and one loupe frame while
// dragging over a page with 20 overlays (placement, the sharp clip, the overlays and the
// crosshair painted, pixels read back), at the phone profile in headless Chromium.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium_path.mjs';
import { serveBuilt } from './serve_built.mjs';

const ROOT = new URL('..', import.meta.url).pathname;
const RUNS = 15;
const FRAMES = 120;
const LINES_TARGET_MS = 30;
const LOUPE_TARGET_MS = 8;

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const p95 = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)];
const met = (v, t) => (v <= t ? 'met' : 'NOT met');

async function main() {
  let server;
  let browser;
  try {
    server = await serveBuilt('bench/placing/index.html');
    browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
    const page = await browser.newPage({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.625,
      isMobile: true,
      hasTouch: true,
    });
    await page.route('**/bench-input/*', (route) =>
      route.fulfill({
        body: readFileSync(join(ROOT, 'test/fixtures', route.request().url().split('/').pop())),
        contentType: 'application/pdf',
      }),
    );
    await page.goto(server.url);
    await page.waitForFunction(() => typeof window.benchLines === 'function');

    console.log(`finding a page's lines and spots, median of ${RUNS} runs after a first one`);
    let worst = 0;
    for (const name of ['rental_contract.pdf', 'signing_lines.pdf', 'twenty_pages_text.pdf']) {
      const path = await page.evaluate((n) => window.benchLoad(n), name);
      const pages = await page.evaluate(([p, r]) => window.benchLines(p, r), [path, RUNS + 1]);
      const medians = pages.map((runs) => median(runs.slice(1)));
      worst = Math.max(worst, ...medians);
      const shown =
        medians.length > 6
          ? `${medians.length} pages, up to ${Math.max(...medians).toFixed(1)} ms`
          : medians.map((m) => `${m.toFixed(1)} ms`).join(', ');
      console.log(`  ${name.padEnd(22)} ${shown}`);
    }
    console.log(
      `  slowest page ${worst.toFixed(1)} ms (target ≤ ${LINES_TARGET_MS} ms: ${met(worst, LINES_TARGET_MS)})`,
    );

    const path = await page.evaluate(() => window.benchLoad('twenty_pages_text.pdf'));
    const frames = await page.evaluate(([p, n]) => window.benchLoupe(p, n), [path, FRAMES]);
    const m = median(frames.slice(10));
    console.log(
      `a loupe frame while dragging, 20 overlays on the page: median ${m.toFixed(2)} ms, ` +
        `95th percentile ${p95(frames.slice(10)).toFixed(2)} ms of ${FRAMES - 10} frames ` +
        `(target ≤ ${LOUPE_TARGET_MS} ms: ${met(m, LOUPE_TARGET_MS)})`,
    );
  } finally {
    await browser?.close();
    await server?.close();
  }
}

await main();
