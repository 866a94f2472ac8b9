// Repaint cost of the signature pad per pointer move, in Chromium at the phone profile.
// The pad keeps finished strokes in a layer of identical pixels and draws only the live
// stroke anew; "plain" draws every stroke from scratch on every move, for comparison.
import { chromium } from 'playwright';
import { createServer } from 'vite';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium_path.mjs';

const MOVES = 120;
const root = new URL('..', import.meta.url).pathname;
const server = await createServer({
  root,
  configFile: false,
  logLevel: 'error',
  server: { host: '127.0.0.1', port: 0, strictPort: false },
});
await server.listen();
const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  });
  await page.goto(`${server.resolvedUrls.local[0]}bench/signature_pad/index.html`);
  await page.waitForFunction(() => 'benchReady' in window, null, { timeout: 60_000 });
  const cases = [
    ['pad', 1_000, 200, 'strokes of 200 points, the live one last'],
    ['pad', 10_000, 200, 'strokes of 200 points, the live one last'],
    ['pad', 1_000, 1_000, 'one live stroke holding every point'],
    ['pad', 10_000, 10_000, 'one live stroke holding every point'],
    ['plain', 1_000, 200, 'strokes of 200 points, all drawn anew'],
    ['plain', 10_000, 200, 'strokes of 200 points, all drawn anew'],
  ];
  console.log(`signature pad, ms per pointer move (median / p95 of ${MOVES} moves)`);
  for (const [fn, points, perStroke, what] of cases) {
    // Warm-up run first, then the measured one.
    await page.evaluate(([f, n, s]) => window[`${f}Move`](n, s, 10), [fn, points, perStroke]);
    const r = await page.evaluate(
      ([f, n, s, m]) => window[`${f}Move`](n, s, m),
      [fn, points, perStroke, MOVES],
    );
    const label = `${fn} ${String(points).padStart(6)} points`;
    console.log(
      `  ${label.padEnd(22)} ${r.medianMs.toFixed(2).padStart(6)} / ${r.p95Ms.toFixed(2).padStart(6)}  (${what})`,
    );
  }
} finally {
  await browser.close();
  await server.close();
}
