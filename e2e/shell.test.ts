import { expect, test } from '@playwright/test';

test('starts with the home screen under the app title', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('PDF Korvel');
  await expect(page.locator('home-page')).toBeVisible();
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
