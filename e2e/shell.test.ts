/*
 * Checks the app around the editor: its start, its theme, its message when the engine cannot load,
 * its security policy and its start without a network. Whatever has to influence or observe
 * loading, such as a blocked route or a request listener, is set up before the page is opened.
 */
import { animationsSettled, expect, type Page, test } from './test';

/**
 * The computed colour, not the declared one, so it shows the theme actually in effect at that
 * moment, including values halfway through a transition.
 */
const surface = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.body).backgroundColor);

test('starts with the home screen under the app title', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('PDF Korvel');
  await expect(page.locator('home-page')).toBeVisible();
  const manifest = await (await page.request.get('/manifest.webmanifest')).json();
  expect(manifest).toMatchObject({
    name: 'PDF Korvel',
    display: 'standalone',
    orientation: 'portrait',
  });
});

test('follows the device light/dark setting live and keeps the screen', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await page.goto('/');
  await expect(page.locator('home-page')).toBeVisible();
  const light = await surface(page);
  const home = page.locator('home-page');
  // The marker lives on the element object alone. A reload or a newly created home page would lose
  // it, so finding 42 after the switch proves the element was kept.
  await home.evaluate((el: HTMLElement & { marker?: number }) => {
    el.marker = 42;
  });
  await page.emulateMedia({ colorScheme: 'dark' });
  // The switch animates over 200 ms; wait until it has settled.
  await expect.poll(() => surface(page)).not.toBe(light);
  // "Not light" is already true on the first frame of the transition; only after it ends is the
  // colour read below the final dark one.
  await animationsSettled(page);
  const dark = await surface(page);
  expect(dark).not.toBe(light);
  const marker = await home.evaluate((el: HTMLElement & { marker?: number }) => el.marker);
  expect(marker).toBe(42);
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(() => surface(page)).toBe(light);
});

test('explains in German when the PDF engine cannot start', async ({ page }) => {
  // Blocked before the page is opened, so the engine's first attempt to load already fails.
  await page.route('**/*.wasm', (route) => route.abort());
  await page.goto('/');
  const app = page.locator('pdf-korvel-app');
  await expect(app.getByRole('alert')).toContainText('PDF Korvel kann nicht starten');
  await expect(page.locator('home-page')).toHaveCount(0);
});

test('sends the strict content security policy and asks no other origin', async ({ page }) => {
  const foreign: string[] = [];
  page.on('request', (r) => {
    // The prefix leaves the port open, so the test server may run on any.
    if (!r.url().startsWith('http://127.0.0.1')) foreign.push(r.url());
  });
  const response = await page.goto('/');
  expect(response?.headers()['content-security-policy']).toContain("default-src 'self'");
  // The policy is delivered twice, as a response header and as a meta tag in the page, and each is
  // checked for one directive.
  const meta = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  expect(meta).toContain("object-src 'none'");
  await expect(page.locator('home-page')).toBeVisible();
  expect(foreign).toEqual([]);
});

test('starts again offline after one visit', async ({ page, context }) => {
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The first load happens before the worker controls the page; reload once so it does.
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('home-page')).toBeVisible();
  await context.setOffline(false);
});
