/*
 * Brings PDFs into the app by three ways that bypass the file chooser: a share POST answered by
 * the service worker, drag and drop, and a launch queue. Accepted files must end up in the editor
 * under their own name, refused ones in a snack bar message. File bytes cross into the page as
 * plain number arrays, since evaluate serialises its arguments, and become a File there. Every
 * test starts from a home screen whose open button is enabled; the launch tests reload it, because
 * their queue has to be defined before the app's scripts run.
 */
import { counter, editor, expectPageShown, fixture, openButton, snackBar } from './editor_helpers';
import { expect, type Page, test } from './test';

const home = (page: Page) => page.locator('home-page');

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await expect(openButton(page)).toBeEnabled();
});

/**
 * Shares a file with the installed app the way the phone's share sheet does: a real
 * multipart form POST to the share target, answered by the service worker.
 */
async function shareWithApp(page: Page, name: string, type: string, bytes: Buffer): Promise<void> {
  await page.evaluate(async () => {
    // `ready` promises an active worker, not one that controls this page. The early return
    // matters: with a controller already in place, controllerchange may never fire and the wait
    // would hang.
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
  // The wait begins before the submit so the navigation cannot be missed. It settles at commit
  // because the app takes `shared` out of the address again.
  const loaded = page.waitForURL((url) => url.searchParams.has('shared'), {
    waitUntil: 'commit',
  });
  await page.evaluate(
    ({ name, type, data }) => {
      const form = document.createElement('form');
      form.method = 'post';
      form.enctype = 'multipart/form-data';
      form.action = '/share-target';
      const input = document.createElement('input');
      input.type = 'file';
      // Only named controls enter the form data; without a name the file would not be sent.
      input.name = 'file';
      // A FileList has no constructor; a DataTransfer supplies one that the input accepts.
      const files = new DataTransfer();
      files.items.add(new File([new Uint8Array(data)], name, { type }));
      input.files = files.files;
      form.append(input);
      // A form outside the document does not submit.
      document.body.append(form);
      form.submit();
    },
    { name, type, data: [...bytes] },
  );
  await loaded;
}

/** Drags `name` over the home screen and drops it there, as a file manager would. */
async function dropOnHome(page: Page, name: string, type: string, bytes: Buffer): Promise<void> {
  const target = await home(page).elementHandle();
  await page.evaluate(
    ({ target, name, type, data }) => {
      // Every event of the drag carries this one transfer, as in a real drag.
      const transfer = new DataTransfer();
      transfer.items.add(new File([new Uint8Array(data)], name, { type }));
      const fire = (kind: string) =>
        target?.dispatchEvent(
          new DragEvent(kind, {
            dataTransfer: transfer,
            bubbles: true,
            cancelable: true,
            composed: true,
          }),
        );
      fire('dragenter');
      fire('dragover');
      // The drop is parked on the window so the hint can be checked between hovering and dropping.
      // The closure keeps the same target and transfer for the later evaluate call.
      (window as unknown as { __drop: () => void }).__drop = () => fire('drop');
    },
    { target, name, type, data: [...bytes] },
  );
  // The hint shows while the file hovers over the screen.
  await expect(home(page).locator('.drop-hint')).toBeVisible();
  await expect(home(page).locator('.drop-hint')).toContainText('PDF hier ablegen');
  await page.evaluate(() => (window as unknown as { __drop: () => void }).__drop());
  await expect(home(page).locator('.drop-hint')).toHaveCount(0);
}

test.describe('shared from another app', () => {
  test('a shared PDF opens in the editor under its name, once', async ({ page }) => {
    await shareWithApp(page, 'Mietvertrag.pdf', 'application/pdf', fixture('a4_three_pages.pdf'));
    await expect(editor(page).locator('.file-name')).toHaveText('Mietvertrag.pdf');
    await expect(counter(page)).toHaveText('1 / 3');
    await expectPageShown(page);
    // The address no longer names the share, and the inbox is empty again.
    expect(new URL(page.url()).searchParams.has('shared')).toBe(false);
    // Opening a cache that does not exist creates an empty one, so a deleted inbox passes as well
    // as an emptied one.
    const left = await page.evaluate(async () => (await caches.open('korvel-share-inbox')).keys());
    expect(left).toHaveLength(0);
    await page.goBack();
    await expect(editor(page)).toHaveCount(0);
    await page.reload();
    // Waiting for the button first gives the next check its meaning: before the app is up, there
    // is no editor in any case.
    await expect(openButton(page)).toBeEnabled();
    await expect(editor(page)).toHaveCount(0);
  });

  test('a shared file whose name is not a PDF is refused', async ({ page }) => {
    await shareWithApp(page, 'notiz.txt', 'text/plain', Buffer.from('Hallo'));
    await expect(snackBar(page)).toContainText('Bitte eine PDF-Datei wählen.');
    await expect(openButton(page)).toBeEnabled();
    await expect(editor(page)).toHaveCount(0);
  });
});

test.describe('dropped onto the home screen', () => {
  test('a dropped PDF opens in the editor under its name', async ({ page }) => {
    // The upper-case extension must be accepted, and the name shown unchanged.
    await dropOnHome(page, 'ANGEBOT.PDF', 'application/pdf', fixture('a4_portrait.pdf'));
    await expect(editor(page).locator('.file-name')).toHaveText('ANGEBOT.PDF');
    await expectPageShown(page);
    await page.goBack();
    await expect(openButton(page)).toBeEnabled();
  });

  test('a dropped file that is not a PDF is refused', async ({ page }) => {
    // The bytes are a real PDF; only the name and type say otherwise, so the refusal cannot come
    // from the content.
    await dropOnHome(page, 'foto.png', 'image/png', fixture('a4_portrait.pdf'));
    await expect(snackBar(page)).toContainText('Bitte eine PDF-Datei wählen.');
    await expect(editor(page)).toHaveCount(0);
    await expect(openButton(page)).toBeEnabled();
  });

  test('a file dropped onto the editor is swallowed, so the browser stays in the app', async ({
    page,
  }) => {
    await dropOnHome(page, 'Vertrag.pdf', 'application/pdf', fixture('a4_portrait.pdf'));
    await expectPageShown(page);
    const box = await editor(page).locator('.page-box').elementHandle();
    const taken = await page.evaluate((target) => {
      const transfer = new DataTransfer();
      transfer.items.add(new File(['x'], 'b.pdf', { type: 'application/pdf' }));
      const init = { dataTransfer: transfer, bubbles: true, cancelable: true, composed: true };
      // dispatchEvent answers false when a listener prevented the browser's own handling.
      return [
        target?.dispatchEvent(new DragEvent('dragover', init)),
        target?.dispatchEvent(new DragEvent('drop', init)),
      ];
    }, box);
    // Both events must be cancelled. A missing target would give undefined instead of false and
    // fail here too.
    expect(taken).toEqual([false, false]);
    await expect(editor(page).locator('.file-name')).toHaveText('Vertrag.pdf');
  });

  test('the hint goes when the file leaves the window', async ({ page }) => {
    const target = await home(page).elementHandle();
    await page.evaluate((target) => {
      const transfer = new DataTransfer();
      transfer.items.add(new File(['x'], 'a.pdf', { type: 'application/pdf' }));
      const init = { dataTransfer: transfer, bubbles: true, cancelable: true, composed: true };
      // No dragenter comes first: dragover alone has to bring up the hint.
      target?.dispatchEvent(new DragEvent('dragover', init));
    }, target);
    await expect(home(page).locator('.drop-hint')).toBeVisible();
    await page.evaluate((target) => {
      // A null relatedTarget is how a dragleave looks when the pointer leaves the window rather
      // than moving to another element.
      target?.dispatchEvent(new DragEvent('dragleave', { bubbles: true, relatedTarget: null }));
    }, target);
    await expect(home(page).locator('.drop-hint')).toHaveCount(0);
  });
});

test.describe('opened from the file manager', () => {
  test.beforeEach(async ({ page }) => {
    // Headless Chromium has no launch queue; stand in for the one an installed app gets.
    await page.addInitScript(() => {
      Object.defineProperty(window, 'launchQueue', {
        value: {
          setConsumer(consumer: (params: { files: unknown[] }) => void) {
            // Keeps the app's callback so that a test can call it as the browser would on a
            // launch.
            Object.assign(window, { __launch: consumer });
          },
        },
      });
    });
    // Init scripts run only on a new load, and the outer hook has already loaded the page.
    await page.reload();
    await expect(openButton(page)).toBeEnabled();
  });

  test('a launched PDF opens like a picked one', async ({ page }) => {
    const bytes = [...fixture('a4_three_pages.pdf')];
    await page.evaluate((data) => {
      const file = new File([new Uint8Array(data)], 'Rechnung.pdf', { type: 'application/pdf' });
      const launch = (window as unknown as { __launch: (p: { files: unknown[] }) => void })
        .__launch;
      // Of a file handle, only `name` and `getFile` are imitated.
      launch({ files: [{ name: file.name, getFile: async () => file }] });
    }, bytes);
    await expect(editor(page).locator('.file-name')).toHaveText('Rechnung.pdf');
    await expect(counter(page)).toHaveText('1 / 3');
  });

  test('a PDF launched while another is open asks to close that one first', async ({ page }) => {
    const launch = (name: string, data: number[]) =>
      page.evaluate(
        ({ name, data }) => {
          const file = new File([new Uint8Array(data)], name, { type: 'application/pdf' });
          const consumer = (window as unknown as { __launch: (p: { files: unknown[] }) => void })
            .__launch;
          consumer({ files: [{ name: file.name, getFile: async () => file }] });
        },
        { name, data },
      );
    await launch('Rechnung.pdf', [...fixture('a4_three_pages.pdf')]);
    // The first PDF must be open before the second launch, or there would be nothing to close.
    await expect(counter(page)).toHaveText('1 / 3');
    await launch('Angebot.pdf', [...fixture('a4_portrait.pdf')]);
    await expect(snackBar(page)).toContainText('Bitte zuerst das geöffnete PDF schließen.');
    await expect(editor(page).locator('.file-name')).toHaveText('Rechnung.pdf');
  });
});
