import { expectPageShown, fixture, openButton, openThroughChooser } from './editor_helpers';
import { expect, test } from './test';

// The picker styles itself with a <style> element; under the app's content security policy
// only the constructed copy of those rules applies, so check the laid-out sizes for real.
test('the colour picker is laid out under the content security policy', async ({ page }) => {
  await page.goto('/');
  await expect(openButton(page)).toBeEnabled();
  await openThroughChooser(page, 'Vertrag.pdf', fixture('a4_portrait.pdf'));
  await expectPageShown(page);
  await page.getByRole('button', { name: 'Unterschrift', exact: true }).click();
  const custom = page.locator('korvel-pen-color-dot.custom');
  await custom.click();
  // The first tap takes the own colour; the next one on the chosen dot opens the dialog.
  await expect(custom).toHaveJSProperty('selected', true);
  await custom.click();
  const dialog = page.getByRole('dialog', { name: 'Benutzerdefinierte Farbe' });
  await expect(dialog).toBeVisible();
  const area = dialog.locator('hsv-color-picker [part="saturation"]');
  const hue = dialog.locator('hsv-color-picker [part="hue"]');
  // The dialog scales in; measure once it stands still.
  await expect.poll(async () => (await area.boundingBox())?.width ?? 0).toBeCloseTo(300, 0);
  expect((await area.boundingBox())?.height).toBeCloseTo(210, 0);
  const hueBox = await hue.boundingBox();
  expect(hueBox?.height ?? 0).toBeGreaterThan(10);
});
