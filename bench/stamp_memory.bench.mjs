// Peak memory of "Mit Originalseiten speichern" on a large file: a generated 150-page PDF of
// about 150 MB (each page one incompressible 1 MB picture), one signature and one text on
// page 1. Measured as the peak resident memory of the page's renderer process (which runs
// the engine worker too) during the save, from a reset of the kernel's high-water mark.

import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium_path.mjs';
import { serveBuilt } from './serve_built.mjs';

const PAGES = 150;
const IMAGE = { width: 1000, height: 350 };
const MIB = 1024 * 1024;

/** A PDF of PAGES pages, each drawing a picture of random (incompressible) pixels. */
function largePdf(path) {
  const parts = [Buffer.from('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  let length = parts[0].length;
  const offsets = [];
  const object = (num, head, data) => {
    offsets[num] = length;
    const chunks = [Buffer.from(`${num} 0 obj\n${head}\n`, 'latin1')];
    if (data) chunks.push(Buffer.from('stream\n'), data, Buffer.from('\nendstream\n'));
    chunks.push(Buffer.from('endobj\n'));
    for (const c of chunks) {
      parts.push(c);
      length += c.length;
    }
  };
  const kids = Array.from({ length: PAGES }, (_, i) => `${3 + i * 3} 0 R`).join(' ');
  object(1, '<< /Type /Catalog /Pages 2 0 R >>');
  object(2, `<< /Type /Pages /Kids [${kids}] /Count ${PAGES} >>`);
  for (let i = 0; i < PAGES; i++) {
    const pixels = randomBytes(IMAGE.width * IMAGE.height * 3);
    const [page, content, image] = [3 + i * 3, 4 + i * 3, 5 + i * 3];
    const draw = Buffer.from('q 500 0 0 175 47 600 cm /Im Do Q', 'latin1');
    object(
      page,
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595.276 841.89] /Resources << /XObject << /Im ${image} 0 R >> >> /Contents ${content} 0 R >>`,
    );
    object(content, `<< /Length ${draw.length} >>`, draw);
    object(
      image,
      `<< /Type /XObject /Subtype /Image /Width ${IMAGE.width} /Height ${IMAGE.height} /ColorSpace /DeviceRGB /BitsPerComponent 8 /Length ${pixels.length} >>`,
      pixels,
    );
  }
  const size = 3 + PAGES * 3;
  const xref = length;
  let table = `xref\n0 ${size}\n0000000000 65535 f \n`;
  for (let n = 1; n < size; n++) table += `${String(offsets[n]).padStart(10, '0')} 00000 n \n`;
  parts.push(
    Buffer.from(
      `${table}trailer\n<< /Size ${size} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`,
      'latin1',
    ),
  );
  writeFileSync(path, Buffer.concat(parts));
}

function peakKib(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? Number.NaN);
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'korvel-bench-large-'));
  const source = join(dir, 'large.pdf');
  let server;
  let browser;
  try {
    largePdf(source);
    const bytes = statSync(source).size;
    server = await serveBuilt('bench/stamp/index.html');
    browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
    const page = await browser.newPage();
    // Served in pieces: one message of 150 MB is too much for the browser's protocol.
    const whole = readFileSync(source);
    const partBytes = 8 * MIB;
    const parts = Math.ceil(whole.length / partBytes);
    await page.route('**/bench-input/*', (route) => {
      const k = Number(new URL(route.request().url()).searchParams.get('part'));
      const body = whole.subarray(k * partBytes, (k + 1) * partBytes);
      return route.fulfill({ body, contentType: 'application/octet-stream' });
    });
    await page.goto(server.url);
    await page.waitForFunction(() => typeof window.benchSave === 'function');
    const path = await page.evaluate((n) => window.benchLoadParts('large.pdf', n), parts);
    const cdp = await browser.newBrowserCDPSession();
    const { processInfo } = await cdp.send('SystemInfo.getProcessInfo');
    const renderers = processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
    // The high-water marks start again from now: the file's loading is not the save's.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
    for (const pid of renderers) writeFileSync(`/proc/${pid}/clear_refs`, '5');
    const result = await page.evaluate((p) => window.benchSave(p, 'pages'), path);
    const peak = Math.max(...renderers.map(peakKib)) * 1024;
    const limit = 2 * bytes + 150 * MIB;
    console.log(
      `generated ${PAGES}-page file of ${(bytes / MIB).toFixed(1)} MiB, one signature and one text on page 1`,
    );
    console.log(
      `  Mit Originalseiten speichern: ${result.ms.toFixed(0)} ms, file ${(result.bytes / MIB).toFixed(1)} MiB`,
    );
    console.log(
      `  peak memory of the page's process ${(peak / MIB).toFixed(0)} MiB ` +
        `(limit 2 × source + 150 MiB = ${(limit / MIB).toFixed(0)} MiB: ${peak <= limit ? 'met' : 'NOT met'})`,
    );
  } finally {
    await browser?.close();
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
