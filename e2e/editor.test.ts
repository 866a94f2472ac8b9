/*
 * Drives the app in a browser the way a user would: a PDF goes in through the file chooser on the
 * home screen, and the assertions then follow it through the editor, the dialogs and back home. A
 * hook first wraps the PDF engine's worker in a probe that lives in the page. Through it the tests
 * read which pages were requested, how large the bitmaps were and how many documents are open. The
 * probe can also hold the engine's replies back, which stretches a loading, rendering or saving
 * state long enough to act in it. Controls are found by their German labels, so a change of
 * wording breaks these tests.
 */
import AxeBuilder from '@axe-core/playwright';
import {
  addText,
  counter,
  delayEngineReplies,
  editor,
  engineRepliesDelivered,
  expectPageShown,
  fixture,
  installEngineProbe,
  installShareRecorder,
  openButton,
  openDocuments,
  openThroughChooser,
  overlaps,
  pageBox,
  pagePdf,
  renderedSizes,
  renderRequests,
  shares,
  snackBar,
  touchBox,
} from './editor_helpers';
import { expect, type Page, test } from './test';

// The probe is an init script that replaces `window.Worker`, so it has to be registered before
// `goto`; a worker built earlier would go unrecorded. The enabled open button is the sign that the
// app is ready for `openThroughChooser`, which clicks it.
test.beforeEach(async ({ page }) => {
  await installEngineProbe(page);
  await page.goto('/');
  await expect(openButton(page)).toBeEnabled();
});

/**
 * Without `exact`, Playwright matches names by case-insensitive substring, so "Text" would also
 * hit any longer label containing it.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Home again, ready for the next PDF, with nothing left open in the engine. */
async function expectHomeReady(page: Page): Promise<void> {
  // The count of open documents comes from the worker itself, not from app state, and is 0 when no
  // engine runs or the last one was terminated. It is polled because closing a document may still
  // be under way when the home screen is back.
  await expect(editor(page)).toHaveCount(0);
  await expect(openButton(page)).toBeEnabled();
  await expect.poll(() => openDocuments(page)).toBe(0);
}

test('opens a three-page PDF and pages through it, rendering each page once', async ({ page }) => {
  await openThroughChooser(page, 'Vertrag.pdf', fixture('a4_three_pages.pdf'));
  await expect(editor(page).locator('.file-name')).toHaveText('Vertrag.pdf');
  await expect(counter(page)).toHaveText('1 / 3');
  await expectPageShown(page);
  const previous = button(page, 'Vorherige Seite');
  const next = button(page, 'Nächste Seite');
  await expect(previous).toBeDisabled();
  await expect(next).toBeEnabled();

  await next.click();
  await expect(counter(page)).toHaveText('2 / 3');
  await expectPageShown(page);
  await next.click();
  await expect(counter(page)).toHaveText('3 / 3');
  await expectPageShown(page);
  await expect(next).toBeDisabled();
  await expect(previous).toBeEnabled();

  await previous.click();
  await expect(counter(page)).toHaveText('2 / 3');
  await expectPageShown(page);
  // Indices count from 0, so these are pages 1, 2 and 3. Going back to page 2 must not add a
  // fourth entry. `renderRequests` lists only requests of interactive priority, so rendering asked
  // for at another priority would not show here.
  expect(await renderRequests(page)).toEqual([0, 1, 2]);
  await expect(editor(page).locator('.veil')).toHaveCount(0);
});

test.describe('page boxes follow the page', () => {
  // Width divided by height in points: about 1.414 for the landscape page and 0.773 for the letter
  // page. `toBeCloseTo` with 2 digits allows a difference of less than 0.005.
  for (const [name, ratio] of [
    ['a4_landscape.pdf', 841.89 / 595.276],
    ['us_letter.pdf', 612 / 792],
  ] as const) {
    test(`${name} is boxed to its aspect ratio`, async ({ page }) => {
      // The box takes the page's proportions as soon as its render starts, not when it ends.
      await delayEngineReplies(page, 600);
      await openThroughChooser(page, name, fixture(name));
      await expect(editor(page).locator('.veil')).toBeVisible();
      // Measured while the veil is still up, so this box cannot owe its shape to the finished
      // image.
      const rendering = await pageBox(page).boundingBox();
      expect(rendering!.width / rendering!.height).toBeCloseTo(ratio, 2);
      // This affects only replies that arrive from now on. One already held back still waits out
      // its 600 ms, which `expectPageShown` covers.
      await delayEngineReplies(page, 0);
      await expectPageShown(page);
      const box = await pageBox(page).boundingBox();
      expect(box).not.toBeNull();
      expect(box!.width / box!.height).toBeCloseTo(ratio, 2);
      // Width-bound on a tall phone: the area less 8 on each side.
      expect(box!.width).toBeCloseTo(412 - 16, 0);
      // One page: there is neither a previous nor a next one.
      await expect(button(page, 'Vorherige Seite')).toBeDisabled();
      await expect(button(page, 'Nächste Seite')).toBeDisabled();
    });
  }
});

test.describe('rendered bitmap sizes', () => {
  // In the first row both sides are 1.5 times the points: 842 gives 1263, and 595 gives 892.5, cut
  // down to 892. In the other rows the longer side is 1800 and the shorter one follows in
  // proportion, again rounded down: 595 × 1800 / 842 = 1271.97 gives 1271, and 612 × 1800 / 792 =
  // 1390.9 gives 1390.
  const cases = [
    { dpr: 1, points: [595, 842], pixels: { width: 892, height: 1263 } },
    { dpr: 2.75, points: [595, 842], pixels: { width: 1271, height: 1800 } },
    { dpr: 2, points: [612, 792], pixels: { width: 1390, height: 1800 } },
    { dpr: 3, points: [842, 595], pixels: { width: 1800, height: 1271 } },
  ] as const;
  for (const { dpr, points, pixels } of cases) {
    test.describe(`at ratio ${dpr}`, () => {
      // The pixel ratio is fixed when the browser context is created and `test.use` cannot be
      // called inside a test, hence a describe block for each case.
      test.use({ deviceScaleFactor: dpr });
      test(`${points[0]} × ${points[1]} pt → ${pixels.width} × ${pixels.height}`, async ({
        page,
      }) => {
        // A generated page has exactly these whole-point dimensions, so no fraction in a fixture's
        // page size can shift the rounding.
        await openThroughChooser(page, 'Seite.pdf', pagePdf(points[0], points[1]));
        await expectPageShown(page);
        // The probe records every engine reply that carries an image, whatever its priority. A
        // list of one therefore also proves that the page was not rendered a second time at
        // another size.
        expect(await renderedSizes(page)).toEqual([pixels]);
      });
    });
  }
});

test('the page buttons take 48 × 48 touches each, side by side: a tap either side of the seam goes to its own', async ({
  page,
}) => {
  await openThroughChooser(page, 'Vertrag.pdf', fixture('a4_three_pages.pdf'));
  await expectPageShown(page);
  // On page 2 of 3 both buttons are enabled, so a tap that lands on the wrong one would show in
  // the counter.
  await button(page, 'Nächste Seite').click();
  await expect(counter(page)).toHaveText('2 / 3');
  const previous = editor(page).locator('md-filled-tonal-icon-button.previous-page');
  const next = editor(page).locator('md-filled-tonal-icon-button.next-page');
  // `touchBox` measures the inner touch target where the control has one, which may be larger than
  // the drawn button that `boundingBox` reports further down.
  const [p, n] = [await touchBox(previous), await touchBox(next)];
  for (const box of [p, n]) {
    expect(box.width).toBeGreaterThanOrEqual(48);
    expect(box.height).toBeGreaterThanOrEqual(48);
  }
  // `overlaps` compares strictly, so two areas that merely share an edge pass.
  expect(overlaps(p, n)).toBe(false);
  // Drawn at 40 as before.
  expect((await previous.boundingBox())!.width).toBe(40);
  // The right edge of the left button's touch area. If that area starts at 100 and is 48 wide, the
  // seam is at 148 and the taps land at 149 and 147. A wider gap between the two areas would let
  // the first tap miss "Nächste Seite".
  const seam = p.x + p.width;
  const y = p.y + p.height / 2;
  await page.touchscreen.tap(seam + 1, y);
  await expect(counter(page)).toHaveText('3 / 3');
  await page.touchscreen.tap(seam - 1, y);
  await expect(counter(page)).toHaveText('2 / 3');
});

test('a second quick press on "PDF öffnen" opens one picker', async ({ page }) => {
  let choosers = 0;
  page.on('filechooser', () => {
    choosers++;
  });
  // Both presses land before the button can re-render as disabled.
  await page.evaluate(() => {
    // `document.querySelector` does not look into shadow roots as Playwright's locators do, so the
    // path is walked by hand. Two locator clicks would not do: each waits for an enabled button,
    // and the second would never reach one that is already disabled.
    const home = document.querySelector('pdf-korvel-app')?.shadowRoot?.querySelector('home-page');
    const button = home?.shadowRoot?.querySelector('md-filled-button') as HTMLElement;
    button.click();
    button.click();
  });
  await expect(page.getByRole('button', { name: 'Öffnen…' })).toBeDisabled();
  // The poll ends at the first 1 and would not notice a second picker arriving later; the plain
  // check after the frame does.
  await expect.poll(() => choosers).toBe(1);
  // A frame on, the second press has long been handled: still the one picker it found open.
  await page.evaluate(() => new Promise(requestAnimationFrame));
  await expect(page.locator('input[data-korvel-picker]')).toHaveCount(1);
  expect(choosers).toBe(1);
});

test.describe('file names', () => {
  test('SCAN.PDF is accepted', async ({ page }) => {
    await openThroughChooser(page, 'SCAN.PDF', fixture('a4_three_pages.pdf'));
    await expect(counter(page)).toHaveText('1 / 3');
  });

  test('scan.pdf.txt is refused and the button is ready again', async ({ page }) => {
    // The bytes are a real PDF and the helper declares them as `application/pdf`, so the refusal
    // can only come from the name's ending.
    await openThroughChooser(page, 'scan.pdf.txt', fixture('a4_three_pages.pdf'));
    await expect(snackBar(page)).toContainText('Bitte eine PDF-Datei wählen.');
    await expect(editor(page)).toHaveCount(0);
    await expect(openButton(page)).toBeEnabled();
  });
});

test.describe('files that cannot be shown', () => {
  for (const name of ['password_protected.pdf', 'truncated.pdf', 'not_a_pdf.pdf']) {
    test(`${name} shows the error view, "Zurück" returns home`, async ({ page }) => {
      await openThroughChooser(page, name, fixture(name));
      const view = editor(page).locator('.error-view');
      await expect(view).toContainText('PDF konnte nicht geladen werden:');
      // `toHaveText` with a string compares the whole text, so its negation proves that a reason
      // follows the fixed prefix.
      await expect(view.locator('p')).not.toHaveText('PDF konnte nicht geladen werden:');
      await expect(counter(page)).toHaveCount(0);
      await expect(button(page, 'Speichern')).toBeDisabled();
      // Nothing to render without a document.
      expect(await renderRequests(page)).toEqual([]);
      // Other controls can carry the same name, such as the app bar's back button, and a click on
      // a locator with several matches throws. `last()` takes the final one in document order.
      await button(page, 'Zurück').last().click();
      await expectHomeReady(page);
    });
  }

  test('a PDF without pages shows 1 / 0 and says so; nothing can be added or saved', async ({
    page,
  }) => {
    await openThroughChooser(page, 'leer.pdf', fixture('zero_pages.pdf'));
    // A PDF without pages opens successfully, so the editor appears with its counter instead of
    // the error view. Saving differs too: the button is enabled here and answers with a message,
    // while after a failed load it is disabled.
    await expect(counter(page)).toHaveText('1 / 0');
    await expect(pageBox(page)).toHaveText('Dieses PDF enthält keine Seiten.');
    await expect(pageBox(page).locator('md-circular-progress')).toHaveCount(0);
    await expect(button(page, 'Text')).toBeDisabled();
    await expect(button(page, 'Unterschrift')).toBeDisabled();
    await button(page, 'Speichern').click();
    await expect(snackBar(page)).toContainText('Bitte zuerst eine Unterschrift oder Text setzen.');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // No page size is ever known: the box keeps A4 portrait proportions.
    const box = await pageBox(page).boundingBox();
    expect(box!.width / box!.height).toBeCloseTo(595 / 842, 2);
    await expect(button(page, 'Vorherige Seite')).toBeDisabled();
    await expect(button(page, 'Nächste Seite')).toBeDisabled();
    expect(await renderRequests(page)).toEqual([]);
  });
});

test('saving without overlays says what to do first, above the bottom bar', async ({ page }) => {
  await openThroughChooser(page, 'Vertrag.pdf', fixture('a4_three_pages.pdf'));
  await expectPageShown(page);
  await button(page, 'Speichern').click();
  await expect(snackBar(page)).toContainText('Bitte zuerst eine Unterschrift oder Text setzen.');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The message covers none of the bar's controls: it stands wholly above the bar.
  const message = snackBar(page).locator('[role=status]');
  // The message animates in; measured earlier, its box would be a position on the way and not the
  // final one.
  await message.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  const box = (await message.boundingBox())!;
  const bar = (await editor(page).locator('.bottom-bar').boundingBox())!;
  expect(box.y + box.height).toBeLessThanOrEqual(bar.y);
  // Checked control by control as well, because a button could reach above the bar's own box and
  // still be covered.
  for (const control of await editor(page)
    .locator('.bottom-bar [has-icon], .bottom-bar md-filled-tonal-icon-button')
    .all()) {
    const c = (await control.boundingBox())!;
    expect(c.y, 'a control below the message').toBeGreaterThan(box.y + box.height);
  }
});

test.describe('leaving', () => {
  test('leaving while the document loads leaves nothing open', async ({ page }) => {
    // Set before opening, so the reply to the open request is held back too. The delay sits
    // between the worker and the app's handler: the engine goes on working and can have the
    // document open while the app still shows its spinner.
    await delayEngineReplies(page, 800);
    await openThroughChooser(page, 'Vertrag.pdf', fixture('a4_three_pages.pdf'));
    await expect(editor(page).locator('.center md-circular-progress')).toBeVisible();
    await page.goBack();
    await expect(editor(page)).toHaveCount(0);
    // The held-back replies reach the app after it left the editor.
    await engineRepliesDelivered(page);
    // Asked only once the late replies are in. Earlier, a count of 0 could simply mean that the
    // engine had not opened the document yet. The probe's own question is not subject to the
    // delay.
    await expectHomeReady(page);
  });

  test('leaving while a page renders leaves nothing open', async ({ page }) => {
    await openThroughChooser(page, 'Vertrag.pdf', fixture('twenty_pages_text.pdf'));
    await expectPageShown(page);
    // Set after page 1 is shown, so it is the turn to page 2 that gets caught in the middle of
    // rendering.
    await delayEngineReplies(page, 800);
    await button(page, 'Nächste Seite').click();
    await expect(editor(page).locator('.veil')).toBeVisible();
    await page.goBack();
    await expect(editor(page)).toHaveCount(0);
    // The held-back replies reach the app after it left the editor.
    await engineRepliesDelivered(page);
    await expectHomeReady(page);
  });
});

test.describe('saving and leaving with overlays', () => {
  // Runs after the outer hook, when the app is already loaded. The share recorder is an init
  // script and takes effect at the next navigation, hence the reload; the PDF is opened afterwards
  // because a reload discards the editor. Each test here starts with one unsaved text on page 1.
  test.beforeEach(async ({ page }) => {
    await installShareRecorder(page);
    await page.reload();
    await openThroughChooser(page, 'Vertrag.pdf', fixture('a4_three_pages.pdf'));
    await expectPageShown(page);
    await addText(page, 'Max Mustermann');
  });

  const savedDialog = (page: Page) => page.getByRole('dialog', { name: 'Gespeichert' });

  // Leaves the result dialog open, so the caller has to close it before using the editor again.
  // The name keeps the stem and gains a suffix: Vertrag.pdf becomes Vertrag_signed.pdf.
  async function save(page: Page): Promise<void> {
    await button(page, 'Speichern').click();
    await expect(savedDialog(page)).toBeVisible();
    await expect(savedDialog(page)).toContainText('Gespeichert');
    await expect(savedDialog(page)).toContainText('Dateiname: Vertrag_signed.pdf');
  }

  test('"OK" and a tap beside the result dialog do not share, "Teilen" does', async ({ page }) => {
    await save(page);
    await savedDialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(savedDialog(page)).toHaveCount(0);
    await expect(button(page, 'Speichern')).toBeEnabled();

    // Nothing has changed since the first save, yet saving works again: it needs an overlay, not
    // an unsaved change.
    await save(page);
    await page.mouse.click(8, 8);
    await expect(savedDialog(page)).toHaveCount(0);
    // Read after both ways of dismissing and before "Teilen", so a share set off by either of them
    // cannot be mistaken for the wanted one.
    expect(await shares(page)).toEqual([]);

    await save(page);
    await savedDialog(page).getByRole('button', { name: 'Teilen' }).click();
    await expect(savedDialog(page)).toHaveCount(0);
    await expect
      .poll(() => shares(page))
      .toEqual([
        {
          names: ['Vertrag_signed.pdf'],
          types: ['application/pdf'],
          title: 'Signiertes PDF',
          text: 'Vertrag_signed.pdf',
        },
      ]);
    await expect(button(page, 'Speichern')).toBeEnabled();
  });

  test('"Auswahl aufheben" shows only while something is selected', async ({ page }) => {
    const deselect = button(page, 'Auswahl aufheben');
    // A text that was just placed is already selected, so the button is there without a click on
    // the overlay.
    await expect(deselect).toBeVisible();
    await deselect.click();
    await expect(deselect).toHaveCount(0);
    await editor(page).locator('placed-overlay-item').getByText('Max Mustermann').click();
    await expect(deselect).toBeVisible();
    // Turning the page drops the selection, although the overlay itself stays on page 1.
    await button(page, 'Nächste Seite').click();
    await expect(deselect).toHaveCount(0);
    // The hint stays on every page once an overlay exists anywhere.
    await expect(editor(page).locator('.hint')).toBeVisible();
  });

  test('the save control shows the export progress; the tools keep working', async ({ page }) => {
    // Slows every engine reply during the export, which keeps the progress states visible long
    // enough to be checked.
    await delayEngineReplies(page, 400);
    await button(page, 'Speichern').click();
    await expect(editor(page).locator('.save-progress')).toBeVisible();
    await expect(button(page, 'Speichern')).toBeDisabled();
    // Spinning until the first page is done, then a ring that fills page by page.
    const ring = editor(page).locator('.save-progress:not([indeterminate])');
    await expect(ring).toBeVisible();
    const share = await ring.evaluate((el) => (el as HTMLElement & { value: number }).value);
    // The export goes on while the value is read, so any of the three steps is accepted. The
    // comparison is exact: a rounded 0.33 would fail.
    expect([1 / 3, 2 / 3, 1]).toContainEqual(share);
    await button(page, 'Nächste Seite').click();
    await expect(counter(page)).toHaveText('2 / 3');
    // The held-back replies add up over the export, and the page turn adds its own, so this wait
    // gets a longer limit.
    await expect(savedDialog(page)).toBeVisible({ timeout: 15_000 });
    await delayEngineReplies(page, 0);
    await savedDialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(editor(page).locator('.save-progress')).toHaveCount(0);
  });

  test('back with unsaved changes asks: "Bleiben" keeps all, "Verlassen" leaves', async ({
    page,
  }) => {
    const ask = page.getByRole('dialog', { name: 'Ungespeicherte Änderungen' });
    await page.goBack();
    await expect(ask).toContainText(
      'Änderungen wurden noch nicht gespeichert. Wirklich verlassen?',
    );
    await ask.getByRole('button', { name: 'Bleiben' }).click();
    await expect(ask).toHaveCount(0);
    await expect(editor(page).locator('placed-overlay-item')).toHaveCount(1);

    // The app bar's back control asks the same; a tap beside the dialog stays too.
    await button(page, 'Zurück').click();
    await expect(ask).toBeVisible();
    await page.mouse.click(8, 8);
    await expect(ask).toHaveCount(0);
    await expect(editor(page)).toHaveCount(1);

    // The third attempt to leave, and the second through browser history: staying must not use up
    // the app's ability to catch the back action.
    await page.goBack();
    await ask.getByRole('button', { name: 'Verlassen' }).click();
    await expectHomeReady(page);
  });

  test('after a successful save leaving asks nothing', async ({ page }) => {
    await save(page);
    await savedDialog(page).getByRole('button', { name: 'OK' }).click();
    await page.goBack();
    await expectHomeReady(page);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('closing or reloading the tab asks while changes are unsaved', async ({ page }) => {
    const asked: string[] = [];
    // Once a dialog listener is registered, Playwright leaves the answer to it, and an unanswered
    // dialog blocks the page. Dismissing a `beforeunload` dialog means staying.
    page.on('dialog', (dialog) => {
      asked.push(dialog.type());
      void dialog.dismiss();
    });
    // The dismissed dialog cancels the navigation, so the reload cannot complete. The short
    // timeout and the swallowed error turn that into the expected outcome.
    await page.reload({ timeout: 2000 }).catch(() => undefined);
    await expect.poll(() => asked).toEqual(['beforeunload']);
    await expect(editor(page).locator('placed-overlay-item')).toHaveCount(1);

    await save(page);
    await savedDialog(page).getByRole('button', { name: 'OK' }).click();
    await page.reload();
    await expect(openButton(page)).toBeEnabled();
    // Still the single entry from the first attempt: after the save the reload went through
    // without a question.
    expect(asked).toEqual(['beforeunload']);
  });
});

test.describe('home screen', () => {
  test('shows the version and the steps', async ({ page }) => {
    const home = page.locator('home-page');
    // Requires a build number after the plus sign: "Version 1.4.0+12 · lokal auf dem Gerät"
    // matches, the same text without "+12" does not.
    await expect(home.locator('.version')).toHaveText(
      /^Version \d+\.\d+\.\d+\+\d+ · lokal auf dem Gerät$/,
    );
    // An array demands exactly four steps in this order. `\s*` allows for the number and the text
    // being separate elements.
    await expect(home.locator('.step')).toHaveText([
      /1\s*PDF über den Dateidialog wählen/,
      /2\s*Unterschrift zeichnen oder Text einfügen/,
      /3\s*Größe, Drehung und Position anpassen/,
      /4\s*Als Name_signed.pdf speichern/,
    ]);
    // `complete` is also true for an image that failed to load; only a natural width above 0 shows
    // that it was decoded.
    const icon = await home.locator('.app-icon img').evaluate((img: HTMLImageElement) => ({
      loaded: img.complete && img.naturalWidth > 0,
      width: img.getBoundingClientRect().width,
    }));
    expect(icon).toEqual({ loaded: true, width: 88 });
  });

  test.describe('without the bundled icon', () => {
    // Served from the network only: a service worker would answer from its cache.
    test.use({ serviceWorkers: 'block' });
    test('a missing icon asset shows the drawn fallback at the same size', async ({ page }) => {
      // The icon was already fetched by the first load, so the reload is what sends the request
      // into this route.
      await page.route('**/assets/app_icon.png', (route) => route.abort());
      await page.reload();
      const fallback = page.locator('home-page .app-icon.fallback');
      await expect(fallback).toBeVisible();
      const box = await fallback.boundingBox();
      expect([box?.width, box?.height]).toEqual([88, 88]);
      await expect(fallback.locator('md-icon')).toBeVisible();
    });
  });

  test('each open makes its own working copy, named by the time', async ({ page }) => {
    // Both rounds use the same file name, so two results prove that a copy does not replace the
    // previous one. Leaving asks nothing because no overlay was placed.
    for (let i = 0; i < 2; i++) {
      await openThroughChooser(page, 'Vertrag.pdf', fixture('a4_three_pages.pdf'));
      await expect(counter(page)).toHaveText('1 / 3');
      await page.goBack();
      await expectHomeReady(page);
    }
    // Reads the origin's private file system from inside the page, since it is not reachable from
    // the test process. The cast on `tmp` only supplies the type of `keys()`.
    const copies = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const tmp = await root.getDirectoryHandle('tmp');
      const names: string[] = [];
      for await (const name of (tmp as unknown as { keys(): AsyncIterable<string> }).keys()) {
        names.push(name);
      }
      return names.filter((n) => n.startsWith('open_')).sort();
    });
    // The copies are still there after the editor was left. The count relies on the test starting
    // without any `open_` files.
    expect(copies).toHaveLength(2);
    for (const name of copies) expect(name).toMatch(/^open_\d{13}\.pdf$/);
  });
});

test('home and editor pass the accessibility checks', async ({ page }) => {
  // A function, because it runs once for each screen. Mapping to the rule's id and help text makes
  // a failed comparison print what is wrong.
  const violations = async () =>
    (await new AxeBuilder({ page }).analyze()).violations.map((v) => `${v.id}: ${v.help}`);
  expect(await violations()).toEqual([]);
  await openThroughChooser(page, 'Vertrag.pdf', fixture('a4_three_pages.pdf'));
  // Also waits for the slide-in to end; a half-transparent editor could distort the contrast
  // checks.
  await expectPageShown(page);
  expect(await violations()).toEqual([]);
});
