/*
 * Builds the app twice and serves one build or the other from a single local server, to check how
 * a running page moves to a new release through its service worker. The variable `serving` is the
 * switch: the server reads it on each request, so changing it publishes the other build. A test
 * first gets its tabs controlled by the old build's worker, then releases the new one and waits
 * until that worker is waiting, and only then looks at messages, reloads and saving. Both builds
 * and the server are shared by the tests, which therefore run one after another.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import type { BrowserContext } from '@playwright/test';
import { CONTENT_SECURITY_POLICY } from '../vite.config';
import { addText, expectPageShown, fixture, openThroughChooser, snackBar } from './editor_helpers';
import { expect, type Page, test } from './test';

// Two real builds of the app, told apart by their build number, served in turn on one origin
// the way a web server serves a new release: an unknown address answers with the app's page.
const PORT = Number(process.env.E2E_PORT ?? 4174) + 1000;
/**
 * Service workers belong to an origin, so both builds must appear under the same one. Browsers
 * allow them over plain HTTP on a loopback address. Without E2E_PORT the port is 4174 + 1000 =
 * 5174.
 */
const ORIGIN = `http://127.0.0.1:${PORT}`;
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

/**
 * Stays empty until the temporary folder exists, which tells the cleanup whether there is anything
 * to delete.
 */
let root = '';
let builds: { old: string; new: string };
let server: Server;
let serving = '';

// Running in parallel, one test's release would change what the others are being served.
test.describe.configure({ mode: 'serial', timeout: 240_000 });

test.beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'korvel-update-'));
  builds = { old: join(root, 'old'), new: join(root, 'new') };
  for (const [build, outDir] of [
    ['901', builds.old],
    ['902', builds.new],
  ] as const) {
    // Blocks until the build ends and throws if it fails, so no test starts on half a build. The
    // existing environment is passed on because npx needs it, PATH above all.
    execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
      env: { ...process.env, KORVEL_BUILD_NUMBER: build },
      stdio: 'pipe',
    });
  }
  serving = builds.old;
  server = createServer((request, response) => {
    // The query is dropped and the path decoded before it is looked up. "/" leads to the folder
    // itself and so to index.html, and so does a file found only in the other build, with status
    // 200 and type text/html.
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', ORIGIN).pathname));
    let file = join(serving, path);
    if (!file.startsWith(serving) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(serving, 'index.html');
    }
    // no-cache makes the browser ask the server again before using a stored copy, so a switch of
    // builds is noticed at once.
    response.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Content-Security-Policy': CONTENT_SECURITY_POLICY,
      'Cache-Control': 'no-cache',
    });
    response.end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(PORT, '127.0.0.1', resolve));
});

test.afterAll(async () => {
  await new Promise<void>((resolve) => server?.close(() => resolve()));
  if (root !== '') rmSync(root, { recursive: true, force: true });
});

/** Waits until the page is controlled by an installed service worker. */
async function controlled(page: Page): Promise<void> {
  // On a first visit the controller is null until the worker has installed and claimed the page.
  // The page is not reloaded here, so this is polled.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 30_000,
    })
    .toBe(true);
}

/** `page` and a second tab, both running the old build. */
async function twoTabsOnOld(context: BrowserContext, page: Page): Promise<Page> {
  // An earlier test has left the new build being served, so the old one is put back before the
  // first load.
  serving = builds.old;
  await page.goto(`${ORIGIN}/`);
  await controlled(page);
  // Opened in the same context, so both tabs share one service worker registration.
  const other = await context.newPage();
  await other.goto(`${ORIGIN}/`);
  await controlled(other);
  return other;
}

/** Serves the new build and has the browser look for it; resolves once it waits to take over. */
async function release(page: Page): Promise<void> {
  // Must come before update(), which fetches the worker script and would otherwise find the old
  // one unchanged.
  serving = builds.new;
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
  await expect
    .poll(
      () =>
        page.evaluate(
          async () => (await navigator.serviceWorker.getRegistration())?.waiting != null,
        ),
      { timeout: 30_000 },
    )
    .toBe(true);
}

const version = (page: Page) => page.locator('home-page .version');

test('an update waits while an editor is open: saving works, then "Neue Version verfügbar" loads it on request', async ({
  page,
}) => {
  // Relies on running first: `serving` still has its initial value, the old build.
  await page.goto(`${ORIGIN}/`);
  await expect(version(page)).toContainText('+901');
  await controlled(page);
  await openThroughChooser(page, 'Vertrag.pdf', fixture('a4_portrait.pdf'));
  await expectPageShown(page);
  await addText(page, 'Hallo');

  await release(page);
  // release() has already seen the new worker waiting, so a missing message means it is held back,
  // not that the update has yet to arrive.
  await expect(page.getByText('Neue Version verfügbar')).toHaveCount(0);
  // The picture encoder is first loaded now, from the running version's files.
  await page.getByRole('button', { name: 'Speichern' }).click();
  const saved = page.getByRole('dialog', { name: 'Gespeichert' });
  await expect(saved).toContainText('Vertrag_signed.pdf', { timeout: 30_000 });
  await saved.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'Zurück' }).first().click();

  await expect(snackBar(page)).toContainText('Neue Version verfügbar');
  await snackBar(page).getByRole('button', { name: 'Neu laden' }).click();
  await expect(version(page)).toContainText('+902', { timeout: 30_000 });
});

test('a tab with an editor open keeps the new version from taking over another tab', async ({
  context,
  page,
}) => {
  const other = await twoTabsOnOld(context, page);
  await openThroughChooser(other, 'Vertrag.pdf', fixture('a4_portrait.pdf'));
  await expectPageShown(other);
  await addText(other, 'Offen');

  await release(page);
  // This tab has no editor open, so it does offer the update; the refusal comes only after "Neu
  // laden" is pressed.
  await expect(snackBar(page)).toContainText('Neue Version verfügbar');
  await snackBar(page).getByRole('button', { name: 'Neu laden' }).click();
  await expect(snackBar(page)).toContainText('in keinem anderen Fenster ein PDF geöffnet');
  await expect(version(page)).toContainText('+901');
  // The open editor still saves with its own version's files.
  await other.getByRole('button', { name: 'Speichern' }).click();
  await expect(other.getByRole('dialog', { name: 'Gespeichert' })).toContainText(
    'Vertrag_signed.pdf',
    { timeout: 30_000 },
  );
});

test('a tab left on the old version after another took the new one still saves with its own files', async ({
  context,
  page,
}) => {
  const other = await twoTabsOnOld(context, page);

  await release(page);
  await snackBar(page).getByRole('button', { name: 'Neu laden' }).click();
  await expect(version(page)).toContainText('+902', { timeout: 30_000 });
  // The other tab runs 901 still; its encoder worker is first asked for now.
  await expect(version(other)).toContainText('+901');
  await openThroughChooser(other, 'Vertrag.pdf', fixture('a4_portrait.pdf'));
  await expectPageShown(other);
  await addText(other, 'Alte Version');
  // The server now hands out the 902 folder, so a file that exists only in build 901 can no longer
  // come from there.
  await other.getByRole('button', { name: 'Speichern' }).click();
  await expect(other.getByRole('dialog', { name: 'Gespeichert' })).toContainText(
    'Vertrag_signed.pdf',
    { timeout: 30_000 },
  );
});
