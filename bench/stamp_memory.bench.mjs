// Peak memory of "Mit Originalseiten speichern" on a large file: a generated 150-page PDF of
// about 150 MB (each page one incompressible 1 MB picture), one signature and one text on
// page 1, at the phone profile. Measured as the peak resident memory of the page's renderer
// process (which runs the engine worker too) during the save, from a reset of the kernel's
// high-water mark once the document is open: a fresh page opens the stored file as the editor
// opens its working copy, then again with every page shown first; and the same save in the app.
// Then the same for a file with layers, generated the same way: every tenth page's picture is
// drawn in a layer that is off, every other picture belongs to a layer that is on, so the save
// takes the hidden ones out and the layer settings off every picture.

import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium_path.mjs';
import { descendants } from './processes.mjs';
import { serveApp, serveBuilt } from './serve_built.mjs';

const PAGES = 150;
const IMAGE = { width: 1000, height: 350 };
const MIB = 1024 * 1024;
/** The file is served in pieces of this size: one message of 150 MB is too much for the browser's protocol. */
const PART_BYTES = 8 * MIB;

/** The layers of the file with layers: one off, one on. */
const LAYERS = { hidden: 3 + PAGES * 3, shown: 4 + PAGES * 3 };

/**
 * A PDF of PAGES pages, each drawing a picture of random (incompressible) pixels; `layered`:
 * with the layers above.
 */
function largePdf(path, layered = false) {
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
  const oc = layered
    ? ` /OCProperties << /OCGs [${LAYERS.hidden} 0 R ${LAYERS.shown} 0 R] /D << /OFF [${LAYERS.hidden} 0 R] >> >>`
    : '';
  object(1, `<< /Type /Catalog /Pages 2 0 R${oc} >>`);
  object(2, `<< /Type /Pages /Kids [${kids}] /Count ${PAGES} >>`);
  for (let i = 0; i < PAGES; i++) {
    const pixels = randomBytes(IMAGE.width * IMAGE.height * 3);
    const [page, content, image] = [3 + i * 3, 4 + i * 3, 5 + i * 3];
    const hidden = layered && i % 10 === 0;
    const picture = 'q 500 0 0 175 47 600 cm /Im Do Q';
    const draw = Buffer.from(hidden ? `/OC /L BDC ${picture} EMC` : picture, 'latin1');
    const properties = layered ? ` /Properties << /L ${LAYERS.hidden} 0 R >>` : '';
    object(
      page,
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595.276 841.89] /Resources << /XObject << /Im ${image} 0 R >>${properties} >> /Contents ${content} 0 R >>`,
    );
    object(content, `<< /Length ${draw.length} >>`, draw);
    object(
      image,
      `<< /Type /XObject /Subtype /Image /Width ${IMAGE.width} /Height ${IMAGE.height} /ColorSpace /DeviceRGB /BitsPerComponent 8${layered && !hidden ? ` /OC ${LAYERS.shown} 0 R` : ''} /Length ${pixels.length} >>`,
      pixels,
    );
  }
  if (layered) {
    object(LAYERS.hidden, '<< /Type /OCG /Name (Verborgen) >>');
    object(LAYERS.shown, '<< /Type /OCG /Name (Bilder) >>');
  }
  const size = layered ? LAYERS.shown + 1 : 3 + PAGES * 3;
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

/** The renderer processes below this one (the browser's tabs). */
function renderers() {
  return descendants(process.pid).filter((pid) => {
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer');
    } catch {
      return false;
    }
  });
}

function status(pid, field) {
  const text = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(text)?.[1] ?? Number.NaN) * 1024;
}

/** The high-water marks start again from now. */
function resetPeaks(pids) {
  for (const pid of pids) writeFileSync(`/proc/${pid}/clear_refs`, '5');
}

const peakOf = (pids) => Math.max(...pids.map((pid) => status(pid, 'VmHWM')));
const mib = (bytes) => `${(bytes / MIB).toFixed(0)} MiB`;

/** With BENCH_TRACE set: the process's resident memory every 10 ms, printed as it changes. */
function trace(pids, page) {
  if (!process.env.BENCH_TRACE) return () => {};
  const t0 = Date.now();
  const lines = [];
  let last = 0;
  const onConsole = (m) => lines.push(`${String(Date.now() - t0).padStart(6)} ${m.text()}`);
  page.on('console', onConsole);
  const timer = setInterval(() => {
    const rss = Math.max(...pids.map((pid) => status(pid, 'VmRSS')));
    if (Math.abs(rss - last) < 20 * MIB) return;
    last = rss;
    lines.push(`${String(Date.now() - t0).padStart(6)} rss ${mib(rss)}`);
  }, 10);
  return () => {
    clearInterval(timer);
    page.off('console', onConsole);
    console.log(lines.join('\n'));
  };
}

/**
 * Opens the stored file in a fresh page as the editor opens its working copy (with `showAll`,
 * then renders every page as the editor would show it), and saves it with its pages kept.
 */
async function measured(context, url, path, showAll) {
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.waitForFunction(() => typeof window.benchSave === 'function');
    // The page's process is the largest; the others are the browser's spare ones.
    const pids = renderers();
    if (pids.length === 0) throw new Error('no renderer process found');
    const rss = () => Math.max(...pids.map((pid) => status(pid, 'VmRSS')));
    const start = rss();
    const stop = trace(pids, page);
    resetPeaks(pids);
    await page.evaluate(([p, all]) => window.benchHold(p, all), [path, showAll]);
    const openPeak = peakOf(pids);
    // The editor is open a while before a save.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 1000)));
    const ready = rss();
    resetPeaks(pids);
    const result = await page.evaluate(() => window.benchSaveHeld('pages'));
    const peak = peakOf(pids);
    stop();
    return { ...result, start, openPeak, ready, peak };
  } finally {
    await page.close();
  }
}

const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, hasTouch: true };

/**
 * The same save as a user makes it in the app: the file dropped on the start screen, a text
 * placed on page 1, "Mit Originalseiten speichern" from the menu, up to the result dialog. The
 * high-water mark starts again once the editor has been open a while.
 */
async function inTheApp(dir, whole, parts) {
  const size = whole.length;
  const app = await serveApp();
  const context = await chromium.launchPersistentContext(join(dir, 'app-profile'), {
    executablePath: requireChromium(),
    args: CHROMIUM_ARGS,
    headless: true,
    ...PHONE,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.route('**/bench-input/*', (route) => {
      const k = Number(new URL(route.request().url()).searchParams.get('part'));
      const body = whole.subarray(k * PART_BYTES, (k + 1) * PART_BYTES);
      return route.fulfill({ body, contentType: 'application/octet-stream' });
    });
    await page.goto(app.url);
    await page.getByRole('button', { name: 'PDF öffnen' }).waitFor();
    const pids = renderers();
    const rss = () => Math.max(...pids.map((pid) => status(pid, 'VmRSS')));
    const start = rss();
    // Dropped onto the start screen as a file assembled in the page from its pieces: a file
    // chooser would leave Playwright a handle on its input, which keeps the picked bytes.
    await page.evaluate(async (n) => {
      const parts = [];
      for (let k = 0; k < n; k++)
        parts.push(await (await fetch(`/bench-input/large.pdf?part=${k}`)).blob());
      const data = new DataTransfer();
      data.items.add(new File(parts, 'large.pdf', { type: 'application/pdf' }));
      const find = (root) => {
        const found = root.querySelector('home-page');
        if (found) return found;
        for (const el of root.querySelectorAll('*')) {
          const inner = el.shadowRoot && find(el.shadowRoot);
          if (inner) return inner;
        }
        return null;
      };
      const home = find(document);
      if (!home) throw new Error('no start screen');
      home.dispatchEvent(
        new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }),
      );
    }, parts);
    const editor = page.locator('pdf-editor-page');
    await editor.locator('.page-box korvel-bitmap').waitFor({ timeout: 120_000 });
    await page.getByRole('button', { name: 'Text', exact: true }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('textbox', { name: 'Text' }).fill('Max Mustermann');
    await dialog.getByRole('button', { name: 'Übernehmen' }).click();
    await editor.locator('.hint').waitFor();
    // A user takes a while before saving, and the opening's garbage goes meanwhile: the picked
    // bytes, read on the page and handed to the engine, stay until each thread's collector
    // comes by, some 10 to 30 s later. Waited for until no whole copy is left, or a minute.
    const opened = rss();
    let waited = 0;
    // BENCH_SAVE_AT_ONCE: saved right after the opening, as a hurried user does.
    while (!process.env.BENCH_SAVE_AT_ONCE && waited < 60_000 && rss() > start + size / 2) {
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 2000)));
      waited += 2000;
    }
    const ready = rss();
    resetPeaks(pids);
    const t0 = Date.now();
    await page.getByRole('button', { name: 'Weitere Optionen' }).click();
    await page.getByRole('menuitem', { name: /Mit Originalseiten speichern/ }).click();
    await page.getByRole('dialog', { name: 'Gespeichert' }).waitFor({ timeout: 120_000 });
    return { ms: Date.now() - t0, start, opened, waited, ready, peak: peakOf(pids) };
  } finally {
    await context.close();
    await app.close();
  }
}

async function main(layered = false) {
  const dir = mkdtempSync(join(tmpdir(), 'korvel-bench-large-'));
  const source = join(dir, 'large.pdf');
  let server;
  let context;
  try {
    largePdf(source, layered);
    const bytes = statSync(source).size;
    server = await serveBuilt('bench/stamp/index.html');
    // A profile on disk, as the installed app has: its files are stored as they are on a phone.
    context = await chromium.launchPersistentContext(join(dir, 'profile'), {
      executablePath: requireChromium(),
      args: CHROMIUM_ARGS,
      headless: true,
      ...PHONE,
    });
    // The file is stored from a page of its own, closed before the measured one opens it: the
    // storing's memory is not the save's.
    const loader = await context.newPage();
    const whole = readFileSync(source);
    const parts = Math.ceil(whole.length / PART_BYTES);
    await loader.route('**/bench-input/*', (route) => {
      const k = Number(new URL(route.request().url()).searchParams.get('part'));
      const body = whole.subarray(k * PART_BYTES, (k + 1) * PART_BYTES);
      return route.fulfill({ body, contentType: 'application/octet-stream' });
    });
    await loader.goto(server.url);
    await loader.waitForFunction(() => typeof window.benchLoadParts === 'function');
    const path = await loader.evaluate((n) => window.benchLoadParts('large.pdf', n), parts);
    for (const p of context.pages()) await p.close();

    const limit = 2 * bytes + 150 * MIB;
    const verdict = (peak) =>
      `limit 2 × source + 150 MiB = ${mib(limit)}: ${peak <= limit ? 'met' : 'NOT met'}`;
    console.log(
      `generated ${PAGES}-page file${layered ? ' with layers' : ''} of ${(bytes / MIB).toFixed(1)} MiB, one signature and one text on page 1`,
    );
    for (const showAll of [false, true]) {
      const m = await measured(context, server.url, path, showAll);
      console.log(
        showAll
          ? '  after every page was shown (rendered at the phone\u2019s size):'
          : '  as the editor opens it:',
      );
      if (layered) console.log(`    the engine's answer about its layers: ${m.layers}`);
      console.log(
        `    Mit Originalseiten speichern: ${m.ms.toFixed(0)} ms, file ${(m.bytes / MIB).toFixed(1)} MiB; ` +
          `the page's process ${mib(m.start)} before the open, peak ${mib(m.openPeak)} while opening, ${mib(m.ready)} open`,
      );
      console.log(
        `    peak memory of the page's process during the save ${mib(m.peak)} (${verdict(m.peak)})`,
      );
    }
    await context.close();
    context = undefined;
    const app = await inTheApp(dir, whole, parts);
    console.log(
      `  in the app (dropped on the start screen, a text on page 1, from the menu to the result dialog, ${app.ms} ms): ` +
        `${mib(app.start)} on the start screen, ${mib(app.opened)} with the editor just open, ${mib(app.ready)} ${app.waited / 1000} s later, peak ${mib(app.peak)} during the save, ${mib(app.peak - app.ready)} over it ` +
        `(${verdict(app.peak)})`,
    );
  } finally {
    await context?.close();
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (!process.env.BENCH_LAYERED_ONLY) await main();
await main(true);
