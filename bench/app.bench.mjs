// The app as a user meets it (production build, phone profile: 412 × 915, pixel ratio 2.625,
// touch), every figure next to its target, times as medians of RUNS:
// - "Speichern" from the tap to the result dialog (file stored, handed to Downloads) against
//   Ghostscript `pdfimage24 -r150` on the same file, for 20 A4 text pages and a full-page
//   photo, with where the time after the last page goes;
// - "Mit Originalseiten speichern" from the tap to the result dialog, against "Speichern";
// - from "Abbrechen" to the editor ready again (the save control enabled);
// - the peak rise of the whole browser's private memory (RssAnon of every Chromium process)
//   during the first save of a fresh browser, 20 and 200 pages.
// The first page of a session is the export bench's (bench/export/first_page.mjs).
// BENCH_ONLY=saves | memory runs one part; BENCH_ONLY=photo only the photo's save.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium_path.mjs';
import { ghostscriptMs } from './ghostscript.mjs';
import { descendants } from './processes.mjs';
import { serveApp } from './serve_built.mjs';

const ROOT = new URL('..', import.meta.url).pathname;
const FIXTURES = join(ROOT, 'test/fixtures');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const TARGETS = {
  text: 0.25, // × Ghostscript, 20 A4 text pages, tap to dialog
  photo: 0.8, // × Ghostscript, full-page photo
  memory200: 150, // MiB
  memoryGrowth: 1.3, // × the 20-page rise
};

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const range = (xs) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)}`;
const verdict = (ok) => (ok ? 'met' : 'NOT met');

/** Private resident memory (kB) of the given processes: RssAnon from their status. */
function privateMemory(pids) {
  let total = 0;
  for (const pid of pids) {
    try {
      const m = /RssAnon:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      if (m) total += Number(m[1]);
    } catch {}
  }
  return total;
}

/**
 * Samples the peak private memory of every process below this one until `stop()`. The process
 * tree is walked again once a second only: walking all of /proc on a busy machine takes long
 * enough to starve the bench's own connection to the browser.
 */
function watchPeak() {
  let pids = descendants(process.pid);
  let peak = privateMemory(pids);
  let walked = Date.now();
  let timer;
  const sample = () => {
    if (Date.now() - walked > 1000) {
      pids = descendants(process.pid);
      walked = Date.now();
    }
    peak = Math.max(peak, privateMemory(pids));
    timer = setTimeout(sample, 50);
  };
  timer = setTimeout(sample, 50);
  return {
    stop: () => {
      clearTimeout(timer);
      return Math.max(peak, privateMemory(descendants(process.pid)));
    },
  };
}

// In the app's page before its scripts: when a save's control is tapped, the file's last write, its move into place, the
// Downloads hand-over and the result dialog.
function instrument() {
  const marks = { tap: null, steps: {} };
  window.__marks = marks;
  const step = (name) => {
    if (marks.tap !== null && marks.steps[name] === undefined) {
      marks.steps[name] = performance.now() - marks.tap;
    }
  };
  // The next tap anywhere starts a save's clock.
  let armed = false;
  window.__arm = () => {
    armed = true;
  };
  document.addEventListener(
    'click',
    () => {
      if (!armed) return;
      armed = false;
      marks.tap = performance.now();
      marks.steps = {};
      // The first frame that shows the result dialog.
      const look = () => {
        if (document.querySelector('korvel-dialog')) step('dialog');
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    },
    true,
  );
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, ...rest) {
    if (message?.op === 'commit') step('file written');
    if (message?.op === 'stampFinish') step('pages stamped');
    return post.call(this, message, ...rest);
  };
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(...args) {
      super(...args);
      const commits = new Set();
      const origPost = this.postMessage;
      this.postMessage = (message, ...rest) => {
        if (message?.op === 'commit') commits.add(message.id);
        return origPost.call(this, message, ...rest);
      };
      this.addEventListener('message', (event) => {
        if (commits.has(event.data?.id)) step('file moved into place');
      });
    }
  };
  const createUrl = URL.createObjectURL;
  URL.createObjectURL = (blob) => {
    step('handed to Downloads');
    return createUrl(blob);
  };
}

async function launch(work) {
  const context = await chromium.launchPersistentContext(mkdtempSync(join(work, 'profile-')), {
    executablePath: requireChromium(),
    args: CHROMIUM_ARGS,
    headless: true,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    hasTouch: true,
    acceptDownloads: true,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.addInitScript(instrument);
  return { context, page };
}

async function gotoApp(page, url) {
  for (let attempt = 1; ; attempt++) {
    try {
      await page.goto(url);
      await page.getByRole('button', { name: 'PDF öffnen' }).waitFor();
      return;
    } catch (error) {
      if (attempt >= 3) throw error;
    }
  }
}

async function choose(page, file) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'PDF öffnen' }).click();
  await (await chooser).setFiles(file);
}

const editor = (page) => page.locator('pdf-editor-page');

async function openWithText(page, file) {
  await choose(page, file);
  await editor(page).locator('.page-box korvel-bitmap').waitFor();
  await page.getByRole('button', { name: 'Text', exact: true }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox', { name: 'Text' }).fill('Max Mustermann');
  await dialog.getByRole('button', { name: 'Übernehmen' }).click();
  await editor(page).locator('.hint').waitFor();
}

const saveButton = (page) => page.getByRole('button', { name: 'Speichern', exact: true });

/** Taps a save (through `tap`) and waits for the result dialog; the in-page marks. */
async function timedSave(page, tap) {
  await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
  await tap();
  const dialog = page.getByRole('dialog', { name: 'Gespeichert' });
  // A large picture save asks first: the clock starts at the answer.
  const large = page.getByRole('dialog', { name: 'Große Datei' });
  await dialog.or(large).waitFor({ timeout: 60_000 });
  if (await large.isVisible()) {
    await page.evaluate(() => window.__arm());
    await large.getByRole('button', { name: 'Trotzdem speichern' }).click();
  }
  const failed = page.locator('korvel-snack-bar', { hasText: 'fehlgeschlagen' });
  await dialog
    .or(failed)
    .waitFor({ timeout: 60_000 })
    .catch(async (error) => {
      const label = await editor(page)
        .locator('.save-label')
        .textContent()
        .catch(() => null);
      const marks = await page.evaluate(() => JSON.stringify(window.__marks)).catch(() => null);
      await page.screenshot({ path: '/tmp/perf_hung.png' }).catch(() => {});
      console.log('HUNG', label, marks);
      throw error;
    });
  if (await failed.isVisible()) throw new Error(`save failed: ${await failed.textContent()}`);
  const steps = await page.evaluate(() => window.__marks.steps);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
  await page.waitForFunction(() => !document.querySelector('korvel-dialog'));
  return steps;
}

const tapPictures = (page) => async () => {
  await page.evaluate(() => window.__arm());
  await saveButton(page).click();
};

const tapPages = (page) => async () => {
  await page.getByRole('button', { name: 'Weitere Optionen' }).click();
  const item = page.getByRole('menuitem', { name: /Mit Originalseiten speichern/ });
  await item.waitFor();
  await page.evaluate(() => window.__arm());
  await item.click();
};

function printSteps(all) {
  const names = [...new Set(all.flatMap((s) => Object.keys(s)))];
  const line = names
    .map((n) => [n, median(all.map((s) => s[n]).filter((v) => v !== undefined))])
    .sort((a, b) => a[1] - b[1])
    .map(([n, v]) => `${n} ${v.toFixed(0)}`)
    .join(', ');
  console.log(`    after the tap (median ms): ${line}`);
}

async function saves(work, url, photoOnly) {
  const { context, page } = await launch(work);
  try {
    await gotoApp(page, url);
    const results = {};
    for (const [name, target] of [
      ['twenty_pages_text.pdf', TARGETS.text],
      ['full_page_photo.pdf', TARGETS.photo],
    ].slice(photoOnly ? 1 : 0)) {
      const file = join(FIXTURES, name);
      await openWithText(page, file);
      await timedSave(page, tapPictures(page)); // warm-up: workers, caches
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await timedSave(page, tapPictures(page)));
      const ours = median(runs.map((s) => s.dialog));
      const gs = ghostscriptMs(file, work, RUNS);
      const ratio = ours / gs;
      console.log(
        `  ${name}: tap to dialog ${ours.toFixed(0)} ms (${range(runs.map((s) => s.dialog))}); Ghostscript ${gs.toFixed(0)} ms; ` +
          `${ratio.toFixed(2)} × (target ≤ ${target}: ${verdict(ratio <= target)})`,
      );
      printSteps(runs);
      if (name === 'twenty_pages_text.pdf') {
        await timedSave(page, tapPages(page));
        const kept = [];
        for (let i = 0; i < RUNS; i++) kept.push(await timedSave(page, tapPages(page)));
        const keptMs = median(kept.map((s) => s.dialog));
        console.log(
          `  "Mit Originalseiten speichern", same file: tap to dialog ${keptMs.toFixed(0)} ms (${range(kept.map((s) => s.dialog))}), ` +
            `${(keptMs / ours).toFixed(3)} × "Speichern"`,
        );
        printSteps(kept);
        results.cancel = await cancelTimes(page);
      }
      // Saved: the editor leaves without asking.
      await page.goBack();
      await page.getByRole('button', { name: 'PDF öffnen' }).waitFor();
    }
    const c = results.cancel;
    if (c)
      console.log(
        `  "Abbrechen" at page 3 of 20 to the editor ready again (save control enabled): median ${median(c).toFixed(0)} ms (${range(c)})`,
      );
  } finally {
    await context.close();
  }
}

/** From "Abbrechen" during page 3 of a 20-page save to the save control enabled again. */
async function cancelTimes(page) {
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    // Watched in the page: a 20-page save shows each page's label for a few milliseconds
    // only, too briefly for a poll from here to see it.
    await editor(page).evaluate((host) => {
      const root = host.shadowRoot;
      window.__korvelCancelTimed = new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          observer.disconnect();
          reject(new Error('no page 3 of the save was shown'));
        }, 30_000);
        const observer = new MutationObserver(() => {
          const label = root.querySelector('.save-label')?.textContent ?? '';
          const shown = /Seite (\d+) von 20/.exec(label);
          if (shown === null || Number(shown[1]) < 3) return;
          observer.disconnect();
          clearTimeout(timer);
          const control = root.querySelector('.save-button');
          const t0 = performance.now();
          root.querySelector('md-text-button.cancel-save').click();
          const check = () => {
            if (!control.disabled) resolve(performance.now() - t0);
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        });
        observer.observe(root, { subtree: true, childList: true, characterData: true });
      });
    });
    await saveButton(page).click();
    times.push(await page.evaluate(() => window.__korvelCancelTimed));
    await page.locator('korvel-snack-bar', { hasText: 'Speichern abgebrochen.' }).waitFor();
  }
  return times;
}

async function memoryRise(work, url, file) {
  const { context, page } = await launch(work);
  try {
    await gotoApp(page, url);
    await openWithText(page, file);
    await page.evaluate(() => new Promise((r) => setTimeout(r, 1500)));
    const baseline = privateMemory(descendants(process.pid));
    const watch = watchPeak();
    const steps = await timedSave(page, tapPictures(page));
    const peak = watch.stop();
    return { rise: (peak - baseline) / 1024, base: baseline / 1024, ms: steps.dialog };
  } finally {
    await context.close();
  }
}

async function memory(work, url, twoHundred) {
  const rises = {};
  for (const [label, file] of [
    ['20', join(FIXTURES, 'twenty_pages_text.pdf')],
    ['200', twoHundred],
  ]) {
    const runs = [];
    for (let i = 0; i < 3; i++) runs.push(await memoryRise(work, url, file));
    rises[label] = median(runs.map((r) => r.rise));
    console.log(
      `  ${label.padStart(3)} pages, first save of a fresh browser: rise ${rises[label].toFixed(0)} MiB (${range(runs.map((r) => r.rise))}; from ${runs[0].base.toFixed(0)} MiB), save ${median(runs.map((r) => r.ms)).toFixed(0)} ms`,
    );
  }
  const growth = rises['200'] / rises['20'];
  console.log(
    `  200 pages: ${rises['200'].toFixed(0)} MiB (target ≤ ${TARGETS.memory200}: ${verdict(rises['200'] <= TARGETS.memory200)}), ` +
      `${growth.toFixed(2)} × the 20-page rise (target ≤ ${TARGETS.memoryGrowth}: ${verdict(growth <= TARGETS.memoryGrowth)})`,
  );
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'app-bench-'));
  const app = await serveApp();
  const only = process.env.BENCH_ONLY;
  try {
    console.log(
      `Load average ${readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ')}; medians of ${RUNS} runs`,
    );
    if (!only || only === 'saves' || only === 'photo') {
      console.log('\nSaving, from the tap to the result dialog (one text on page 1):');
      await saves(work, app.url, only === 'photo');
    }
    if (!only || only === 'memory') {
      const twoHundred = join(work, 'two_hundred_pages.pdf');
      const twenty = join(FIXTURES, 'twenty_pages_text.pdf');
      execFileSync('qpdf', ['--empty', '--pages', ...Array(10).fill(twenty), '--', twoHundred]);
      console.log(
        '\nWhole browser, private memory (RssAnon of every Chromium process), peak rise during "Speichern" (median of 3):',
      );
      await memory(work, app.url, twoHundred);
    }
  } finally {
    await app.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
