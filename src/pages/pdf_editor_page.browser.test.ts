/*
 * Drives the PDF editor page through its life and checks what it holds, shows and gives back:
 * document and images while pages load, the save with its progress, and the signature, copy and
 * undo steps. Tests push an editor through the harness, reach its underscore members through
 * `internals` and wait with `until` for states that arrive asynchronously. Engine and export calls
 * are caught by spies on the shared classes, which forward to the real method, fail, or wait on a
 * `gate`, so that a test can act in the middle of a render or a save. A spy has to be in place
 * before the editor makes the call it is meant to catch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  control,
  labelled,
  listOf,
  pushEditor,
  until,
  useScreens,
} from '../../test/editor_harness';
import { PlacedOverlay } from '../models/placed_overlay';
import { fileExists } from '../platform/files/folders';
import { openDocumentCount, type PdfBitmap, PdfDocument } from '../platform/pdf/client/pdf_engine';
import { openDialogs } from '../platform/ui/dialogs';
import { appNavigator } from '../platform/ui/navigator';
import { currentSnackBarText, hideSnackBar } from '../platform/ui/snack_bar';
import { WorkerError } from '../platform/worker/worker_client';
import { type PdfExportResult, PdfExportService } from '../services/pdf_export_service';
import type { PageImages } from './page_images';
import type { PdfEditorPage } from './pdf_editor_page';
import { SignaturePadPage, SignaturePadResult } from './signature_pad_page';

/** What the tests read and call on the editor's state. */
interface EditorInternals {
  _pages: PageImages;
  /**
   * Compared by identity as well as by content. The list handed to the export is asserted to be
   * frozen, so a change has to yield another array, and the same reference proves that nothing
   * changed.
   */
  _overlays: readonly PlacedOverlay[];
  _dirty: boolean;
  _saving: boolean;
  _goToPage(index: number): Promise<void>;
  _save(): Promise<void>;
}

/**
 * The cast goes through `unknown` and exists only at compile time. If the editor renames one of
 * these members, the compiler reports nothing here; the tests read `undefined` instead.
 */
function internals(editor: PdfEditorPage): EditorInternals {
  return editor as unknown as EditorInternals;
}

/** A promise with its resolve exposed: holds an engine reply back until the test lets go. */
function gate(): { promise: Promise<void>; open: () => void } {
  // The placeholder satisfies the compiler, which cannot see that a Promise runs its executor at
  // once. By the time the function returns, `open` is the real resolve, and opening a gate twice
  // does nothing more.
  let open: () => void = () => undefined;
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

useScreens();

/** Records every page image the editor receives; `hold` delays each render's reply. */
function watchImages(hold?: Promise<void>): ImageBitmap[] {
  const images: ImageBitmap[] = [];
  // Taken before the spy replaces it on the prototype. Read inside the mock, it would be the mock
  // itself and call itself without end.
  const render = PdfDocument.prototype.renderPage;
  // A `function` rather than an arrow, because the real method needs the document it was called on
  // as `this`.
  vi.spyOn(PdfDocument.prototype, 'renderPage').mockImplementation(async function (
    this: PdfDocument,
    ...args: Parameters<PdfDocument['renderPage']>
  ): Promise<PdfBitmap | null> {
    const bitmap = await render.apply(this, args);
    // Waits after the real render, so the engine has done its work and only the answer is late.
    // Without `hold` this awaits `undefined` and goes straight on.
    await hold;
    if (bitmap === null) return null;
    // Forwards to the real bitmap and only listens in on `toImage`. An image is therefore recorded
    // when it is created, and a render that yields null leaves no entry.
    return {
      width: bitmap.width,
      height: bitmap.height,
      release: () => bitmap.release(),
      toFrame: () => bitmap.toFrame(),
      toImage: async () => {
        const image = await bitmap.toImage();
        images.push(image);
        return image;
      },
    };
  });
  // The array is still empty here and fills up as pages are rendered, so callers keep the
  // reference and look at it later.
  return images;
}

/**
 * A closed ImageBitmap reports a width and height of 0, which shows the release without a spy on
 * `close`.
 */
const released = (image: ImageBitmap) => image.width === 0 && image.height === 0;

describe('editor lifecycle', () => {
  it('shows a name with a right-to-left override as it is stored, not reordered', async () => {
    const editor = await pushEditor('a4_portrait.pdf');
    // U+202E makes the characters after it display from right to left: a browser that obeyed it
    // here would show the name as "invoicefdp.png", with another extension than the real one.
    editor.displayName = 'invoice\u202Egnp.pdf';
    await editor.updateComplete;
    const title = editor.shadowRoot!.querySelector('.file-name')!;
    expect(title.textContent).toBe('invoicegnp.pdf');
  });

  it('closing during loading closes the document when it arrives and renders nothing', async () => {
    const held = gate();
    const open = PdfDocument.open;
    vi.spyOn(PdfDocument, 'open').mockImplementation(async (path) => {
      // Opens first and waits afterwards: the engine already counts the document while the editor
      // has not received it. That is the gap in which the test closes the editor.
      const document = await open(path);
      await held.promise;
      return document;
    });
    const render = vi.spyOn(PdfDocument.prototype, 'renderPage');
    const editor = await pushEditor('a4_three_pages.pdf');
    await until(() => vi.mocked(PdfDocument.open).mock.calls.length === 1, 'opening started');
    // Without this wait the count of 0 further down could also mean that the document had not been
    // opened yet.
    await until(async () => (await openDocumentCount()) === 1, 'the engine holds it');
    appNavigator.pop(editor);
    await until(() => !editor.isConnected, 'editor gone');
    held.open();
    await until(async () => (await openDocumentCount()) === 0, 'document closed on arrival');
    expect(render).not.toHaveBeenCalled();
    expect(internals(editor)._pages.document).toBeNull();
  });

  it('closing during a render releases the late image and the document', async () => {
    const held = gate();
    const images = watchImages(held.promise);
    const editor = await pushEditor('a4_three_pages.pdf');
    // Makes sure the pop falls into a running render; `held` keeps that render from answering
    // before the editor is gone.
    await until(() => internals(editor)._pages.rendering, 'first page rendering');
    appNavigator.pop(editor);
    await until(() => !editor.isConnected, 'editor gone');
    held.open();
    // The arrival is awaited first, because until then `images[0]` is undefined and `released`
    // would throw on it.
    await until(() => images.length === 1, 'late image arrived');
    await until(() => released(images[0]!), 'late image released');
    expect(internals(editor)._pages.image(0)).toBeNull();
  });

  it('caches each visited page once and releases every image on leaving', async () => {
    const images = watchImages();
    const editor = await pushEditor('a4_three_pages.pdf');
    const state = internals(editor);
    await until(() => state._pages.image(0) !== null, 'page 1 shown');
    await state._goToPage(1);
    await state._goToPage(2);
    await state._goToPage(1);
    await state._goToPage(0);
    // Out-of-range indexes: 99 ends on the last page, index 2 of three pages, and neither call
    // causes a render of its own. Seven visits in all, counting the opening, come to the three
    // renders 0, 1, 2.
    await state._goToPage(-5);
    await state._goToPage(99);
    expect(state._pages.currentPage).toBe(2);
    expect(vi.mocked(PdfDocument.prototype.renderPage).mock.calls.map((c) => c[0])).toEqual([
      0, 1, 2,
    ]);
    // Nothing may be released while the editor is open. Only then does the check after the pop
    // show that leaving is what released the images.
    expect(images.some(released)).toBe(false);
    appNavigator.pop(editor);
    await until(() => !editor.isConnected, 'editor gone');
    // Needed beside the next check, since `every` is also true for an empty array.
    expect(images.length).toBe(3);
    expect(images.every(released)).toBe(true);
  });

  it('renders the current page once a render that turned it away ends', async () => {
    const editor = await pushEditor('a4_three_pages.pdf');
    const state = internals(editor);
    await until(() => state._pages.image(0) !== null, 'page 1 shown');
    // Two quick page changes: page 2 starts rendering, the request for page 3 is turned away.
    void state._goToPage(1);
    // Neither call is awaited. Waiting for the first would let the render of page 2 finish, and
    // the second request would not be turned away.
    void state._goToPage(2);
    // The current page moves on at once, although its render was refused. This is what lets the
    // editor know which page to render when the running one ends.
    expect(state._pages.currentPage).toBe(2);
    await until(() => state._pages.image(2) !== null, 'page 3 rendered after all');
    expect(state._pages.rendering).toBe(false);
  });

  type RenderReply = () => Promise<PdfBitmap | null>;
  const nothingRendered: RenderReply = async () => null;
  const renderFails: RenderReply = async () => {
    throw new Error('kaputt');
  };
  // Each row gives the words for the test's name, the reply that replaces one render, and the
  // message `_goToPage` is expected to reject with, null meaning that it resolves.
  it.each([
    ['yields nothing', nothingRendered, null],
    ['fails', renderFails, 'kaputt'],
  ] as const)(
    'a page whose render %s keeps no image and is tried again at its next visit',
    async (_, reply, failure) => {
      const editor = await pushEditor('a4_three_pages.pdf');
      const state = internals(editor);
      await until(() => state._pages.image(0) !== null, 'page 1 shown');
      // Replaced only after page 1 is shown and only for one call, so it hits the visit to page 2.
      // Later renders reach the real method again, which the retry at the end relies on.
      vi.spyOn(PdfDocument.prototype, 'renderPage').mockImplementationOnce(reply);
      // The failure goes to the caller; the page box says the page could not be shown.
      const passedOn = await state._goToPage(1).then(
        () => null,
        (e: unknown) => (e as Error).message,
      );
      expect(passedOn).toBe(failure);
      await editor.updateComplete;
      expect(state._pages.image(1)).toBeNull();
      expect(state._pages.rendering).toBe(false);
      // `loadError` stays null because the document itself is usable; only this page is missing.
      // The next test shows the other case, a failing first page, which does set it.
      expect(state._pages.loadError).toBeNull();
      // The page box waits for the page area's first measurement, later on a busy machine.
      const box = () => editor.shadowRoot?.querySelector('.page-box');
      await until(() => box() != null, 'page box laid out');
      expect(box()?.querySelector('.page-message')?.textContent).toBe(
        'Seite 2 konnte nicht dargestellt werden.',
      );
      // A page that failed must not look as if it were still loading.
      expect(box()?.querySelector('.spinner')).toBeNull();
      expect(box()?.querySelector('.veil')).toBeNull();

      // Leaves the page and comes back. As no image was kept for index 1, the second visit renders
      // it anew instead of finding a cached failure.
      await state._goToPage(0);
      await state._goToPage(1);
      expect(state._pages.image(1)).not.toBeNull();
    },
  );

  it('keeps the error and the open document when the first page cannot be rendered', async () => {
    // Every render fails here, not just one, so the very first page cannot appear. The document
    // was opened before that and has to stay open, counted once by the engine.
    vi.spyOn(PdfDocument.prototype, 'renderPage').mockRejectedValue(new Error('kaputt'));
    const editor = await pushEditor('a4_three_pages.pdf');
    const state = internals(editor);
    await until(() => state._pages.loadError !== null, 'error shown');
    expect(state._pages.loadError?.message).toBe('kaputt');
    expect(state._pages.document).not.toBeNull();
    expect(state._pages.rendering).toBe(false);
    expect(await openDocumentCount()).toBe(1);
  });
});

describe('saving while the list changes', () => {
  // One byte will do as the picture, because the tests of this group replace the export that would
  // draw it into the PDF.
  function signature(id: string): PlacedOverlay {
    return PlacedOverlay.signature({
      id,
      pageIndex: 0,
      pngBytes: new Uint8Array([1]),
      imageWidthPx: 2,
      imageHeightPx: 1,
    });
  }

  async function readyEditor(): Promise<EditorInternals> {
    const editor = await pushEditor('a4_three_pages.pdf');
    const state = internals(editor);
    await until(() => state._pages.image(0) !== null, 'page 1 shown');
    listOf(state).add(signature('sig_1_0'));
    return state;
  }

  /** The export waits for the test; the saved dialog is closed by the test as well. */
  function holdExport(): { open: () => void } {
    // Stands in for the whole export: no file is written, and the result arrives only when the
    // test opens the returned gate. Install it before calling `_save`.
    const held = gate();
    const result = { file: 'documents/signed/a4_three_pages_signed.pdf', downloadsLocation: null };
    vi.spyOn(PdfExportService, 'exportSigned').mockImplementation(async () => {
      await held.promise;
      return result as unknown as PdfExportResult;
    });
    return held;
  }

  // Call it once the gate is open, since the dialog does not appear before the export has
  // answered.
  async function closeSavedDialog(): Promise<void> {
    await until(() => document.querySelector('korvel-dialog') !== null, 'result dialog');
    document.querySelector('korvel-dialog')?.dialog.close();
  }

  it('is saved when nothing changed meanwhile', async () => {
    const state = await readyEditor();
    const held = holdExport();
    const saving = state._save();
    held.open();
    await closeSavedDialog();
    await saving;
    expect(state._dirty).toBe(false);
    expect(state._saving).toBe(false);
    // The export reads a state of the list that nothing changes afterwards.
    const handed = vi.mocked(PdfExportService.exportSigned).mock.calls[0]![2];
    expect(Object.isFrozen(handed)).toBe(true);
    expect(handed).toBe(state._overlays);
  });

  it('stays unsaved when an overlay changed while the export ran', async () => {
    const state = await readyEditor();
    const held = holdExport();
    const saving = state._save();
    expect(state._saving).toBe(true);
    // The change comes after the export received its list and before it answers. The file then
    // lacks the move, so a finished save must not clear `_dirty`: what counts as saved is the list
    // handed over, not the list at the end.
    const moved = state._overlays[0]!.copy({ centerX: 0.3 });
    listOf(state).replace(moved);
    held.open();
    await closeSavedDialog();
    await saving;
    expect(state._dirty).toBe(true);
  });

  it('a second save while one runs starts no second export', async () => {
    const state = await readyEditor();
    const held = holdExport();
    const first = state._save();
    // Called in the same tick as the first. `_saving` is already true once `_save` returns its
    // promise, as the test above asserts, so the second call finds a save running. It must settle
    // as well, or the `Promise.all` below would hang.
    const second = state._save();
    held.open();
    await closeSavedDialog();
    await Promise.all([first, second]);
    expect(PdfExportService.exportSigned).toHaveBeenCalledTimes(1);
  });
});

describe('saving when the engine hangs', () => {
  afterEach(() => hideSnackBar());

  it('fails naming the page, and the editor goes on in a fresh engine', async () => {
    const editor = await pushEditor('a4_three_pages.pdf');
    const state = internals(editor);
    await until(() => state._pages.image(0) !== null, 'page 1 shown');
    listOf(state).add(
      PlacedOverlay.text({ id: 'txt_1_0', pageIndex: 0, text: 'Max', fontSize: 14 }),
    );
    // Kept to recognise the reopening by identity: the editor has recovered when it holds another
    // `PdfDocument` object than this one.
    const first = state._pages.document as PdfDocument;
    const render = PdfDocument.prototype.renderPage;
    vi.spyOn(PdfDocument.prototype, 'renderPage').mockImplementation(async function (
      this: PdfDocument,
      ...args: Parameters<PdfDocument['renderPage']>
    ) {
      // The fourth argument tells the export's renders from those for the screen, and the first is
      // the zero-based page index. Index 1 is the page the message calls "Seite 2"; all other
      // renders run normally.
      if (args[3] !== 'background' || args[0] !== 1) return render.apply(this, args);
      // What the watchdog leaves: the worker ended, the request failed with a timeout.
      (this as unknown as { _engine: { end(): void } })._engine.end();
      throw new WorkerError('timeout', 'Die PDF-Engine hat zu lange nicht geantwortet');
    });
    // The save resolves even though it failed; the failure shows up in the snack bar and in
    // `_dirty`, which stays true.
    await state._save();
    expect(currentSnackBarText()).toBe(
      'Speichern fehlgeschlagen: Bad state: Seite 2 konnte nicht gerendert werden',
    );
    // Reopening may go on after the save has returned, so the new document has to be awaited
    // before its state is read.
    await until(() => state._pages.document !== first, 'reopened');
    expect([state._pages.document?.lost, state._pages.loadError, state._dirty]).toEqual([
      false,
      null,
      true,
    ]);
    // Renders the very page that failed, now in the new engine. The count of 1 then shows that the
    // reopening left no second document behind.
    await state._goToPage(1);
    expect(state._pages.image(1)).not.toBeNull();
    expect(await openDocumentCount()).toBe(1);
  });
});

describe('saving: progress and sharing', () => {
  const strip = (editor: PdfEditorPage) =>
    editor.shadowRoot!.querySelector<HTMLElement>('.save-strip');
  const stripLabel = (editor: PdfEditorPage) =>
    strip(editor)?.querySelector('.save-label')?.textContent?.trim() ?? null;
  const savedDialog = () => openDialogs().find((d) => d.label === 'Gespeichert') ?? null;

  afterEach(() => {
    // `reverse` works in place, so it gets a copy, which also keeps the loop independent of
    // dialogs leaving the list while they close. The last one in the list is closed first.
    for (const d of [...openDialogs()].reverse()) d.dialog.close();
    hideSnackBar();
  });

  async function editorWithText(fixture: string): Promise<PdfEditorPage> {
    const editor = await pushEditor(fixture);
    const state = internals(editor);
    await until(() => state._pages.image(0) !== null, 'page 1 shown');
    listOf(state).add(
      PlacedOverlay.text({ id: 'txt_1_0', pageIndex: 0, text: 'Max', fontSize: 14 }),
    );
    return editor;
  }

  it('shows "Seite k von n" beside a filling bar under the app bar, gone when the result dialog opens', async () => {
    const editor = await editorWithText('twenty_pages_text.pdf');
    // The export stops before its third page until the test lets go.
    const held = gate();
    const render = PdfDocument.prototype.renderPage;
    vi.spyOn(PdfDocument.prototype, 'renderPage').mockImplementation(async function (
      this: PdfDocument,
      ...args: Parameters<PdfDocument['renderPage']>
    ) {
      // Holds back only the export's render of index 2. Two pages are finished at that moment,
      // which fixes the numbers below: the label names page 3 of 20 and the bar stands at 2 / 20 =
      // 0.1.
      if (args[3] === 'background' && args[0] === 2) await held.promise;
      return render.apply(this, args);
    });
    const saving = internals(editor)._save();
    await until(() => stripLabel(editor) === 'Seite 3 von 20', 'third page named');
    const bar = strip(editor)!.querySelector<
      HTMLElement & { value: number; indeterminate: boolean }
    >('md-linear-progress')!;
    expect(bar.indeterminate).toBe(false);
    // The bar counts finished pages while the label names the page in work, so the label is one
    // ahead.
    expect(bar.value).toBeCloseTo(2 / 20, 10);
    const appBar = editor.shadowRoot!.querySelector('korvel-app-bar')!.getBoundingClientRect();
    const box = strip(editor)!.getBoundingClientRect();
    // Zero digits allow a difference of less than half a pixel, enough for rounding in the layout.
    expect(box.top).toBeCloseTo(appBar.bottom, 0);
    expect(box.width).toBeCloseTo(appBar.width, 0);
    // The ring in the save control shows the same.
    const ring = editor.shadowRoot!.querySelector<HTMLElement & { value: number }>(
      '.save-progress',
    )!;
    expect(ring.value).toBeCloseTo(2 / 20, 10);
    held.open();
    // Seventeen more pages to go on a machine that may be busy.
    await until(() => savedDialog() !== null, 'result dialog', 25_000);
    // The strip leaves the DOM with the next update of the editor, so that update has to finish
    // before the strip is looked for.
    await editor.updateComplete;
    expect(strip(editor)).toBeNull();
    savedDialog()!.dialog.close();
    await saving;
  });

  it('takes the strip away when the export fails', async () => {
    const editor = await editorWithText('a4_three_pages.pdf');
    const held = gate();
    vi.spyOn(PdfExportService, 'exportSigned').mockImplementation(async (_d, _n, _o, options) => {
      // Reports one finished page of three, which the strip must show as "Seite 2 von 3". The
      // export then stays pending until the gate opens and it throws.
      options?.onProgress?.(1, 3);
      await held.promise;
      throw new Error('Platte voll');
    });
    const saving = internals(editor)._save();
    await until(() => stripLabel(editor) === 'Seite 2 von 3', 'progress shown');
    held.open();
    await saving;
    await editor.updateComplete;
    expect(strip(editor)).toBeNull();
    expect(currentSnackBarText()).toBe('Speichern fehlgeschlagen: Platte voll');
  });

  it('"Abbrechen" beside the progress stops the save; the editor keeps its overlays, unsaved', async () => {
    const editor = await editorWithText('a4_three_pages.pdf');
    const state = internals(editor);
    const before = state._overlays;
    const held = gate();
    const render = PdfDocument.prototype.renderPage;
    vi.spyOn(PdfDocument.prototype, 'renderPage').mockImplementation(async function (
      this: PdfDocument,
      ...args: Parameters<PdfDocument['renderPage']>
    ) {
      // Keeps the second page's render pending, so the click on "Abbrechen" meets a save that is
      // truly in the middle of its work.
      if (args[3] === 'background' && args[0] === 1) await held.promise;
      return render.apply(this, args);
    });
    const saving = state._save();
    await until(() => stripLabel(editor) === 'Seite 2 von 3', 'second page named');
    strip(editor)!.querySelector<HTMLElement>('md-text-button.cancel-save')!.click();
    // Awaited while the gate is still shut: cancelling has to end the save without waiting for the
    // pending render. If it waited, this line would hang. The gate is opened afterwards so that
    // the held render can finish.
    await saving;
    held.open();
    await editor.updateComplete;
    expect(strip(editor)).toBeNull();
    expect(savedDialog()).toBeNull();
    expect(currentSnackBarText()).toBe('Speichern abgebrochen.');
    expect(state._saving).toBe(false);
    expect(state._dirty).toBe(true);
    expect(state._overlays).toBe(before);
    expect(await fileExists('documents/signed/a4_three_pages_signed.pdf')).toBe(false);
  });

  it.each([
    { downloads: true, message: 'Teilen ist hier nicht möglich – die Datei liegt in Downloads.' },
    {
      downloads: false,
      message: 'Teilen ist hier nicht möglich – die Datei ist in der App gespeichert.',
    },
  ])(
    '"Teilen" where files cannot be shared says so (Downloads copy made: $downloads)',
    async ({ downloads, message }) => {
      const editor = await editorWithText('a4_portrait.pdf');
      if (!downloads) {
        // A failed copy to Downloads does not fail the save. It only changes which place the
        // message names.
        vi.spyOn(PdfExportService, 'copyToDownloads').mockRejectedValue(new Error('nein'));
      }
      const share = vi.fn(async () => undefined);
      // Defined on the `navigator` object itself, where they hide what the browser may provide on
      // the prototype. `configurable` is needed so that they can be deleted again.
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => false });
      Object.defineProperty(navigator, 'share', { configurable: true, value: share });
      try {
        const saving = internals(editor)._save();
        await until(() => savedDialog() !== null, 'result dialog');
        const teilen = savedDialog()!.body.querySelector<HTMLElement>('md-filled-button')!;
        expect(teilen.textContent?.trim()).toBe('Teilen');
        teilen.click();
        await saving;
        expect(currentSnackBarText()).toBe(message);
        expect(share).not.toHaveBeenCalled();
        expect(savedDialog()).toBeNull();
        expect(internals(editor)._saving).toBe(false);
        // The file has been written, so the document counts as saved although it could not be
        // shared.
        expect(internals(editor)._dirty).toBe(false);
      } finally {
        // Deleting the own properties brings the browser's versions back into view. It stands in
        // `finally` so that a failed expectation does not carry the fakes into later tests.
        delete (navigator as { canShare?: unknown }).canShare;
        delete (navigator as { share?: unknown }).share;
      }
    },
  );
});

describe('editing power', () => {
  async function readyEditor(fixture = 'a4_three_pages.pdf') {
    const editor = await pushEditor(fixture);
    const state = internals(editor);
    await until(() => state._pages.image(0) !== null, 'page 1 shown');
    // The page box (and its overlay layer) waits for the page area's first measurement.
    await until(
      () => editor.shadowRoot?.querySelector('placed-overlay-layer') != null,
      'page box laid out',
    );
    await editor.updateComplete;
    return { editor, state };
  }

  // Leaves out the id and the content, so that an overlay can be compared with its copy, whose id
  // must differ.
  const placement = (o: PlacedOverlay) => ({
    pageIndex: o.pageIndex,
    centerX: o.centerX,
    centerY: o.centerY,
    widthFraction: o.widthFraction,
    rotation: o.rotation,
    aspect: o.aspect,
  });

  /** Pads that confirm at once, each with its own picture. */
  function drawOnPad(...results: SignaturePadResult[]): void {
    // Bound before the spy is set, so that screens other than the pad are still really pushed.
    // Each pad takes the next result; one pad more than there are results throws instead of going
    // unnoticed.
    const push = appNavigator.push.bind(appNavigator);
    vi.spyOn(appNavigator, 'push').mockImplementation(async (screen) => {
      if (!(screen instanceof SignaturePadPage)) return push(screen);
      const next = results.shift();
      if (!next) throw new Error('no more pad results');
      return next;
    });
  }

  async function choices(): Promise<HTMLButtonElement[]> {
    await until(() => document.querySelector('korvel-dialog') !== null, 'choice dialog');
    const list = document
      .querySelector('korvel-dialog')
      ?.body.querySelector('korvel-signature-choices');
    // The buttons are in the list's own shadow root and exist only after it has rendered.
    await list?.updateComplete;
    return [...(list?.shadowRoot?.querySelectorAll<HTMLButtonElement>('button') ?? [])];
  }

  it('offers the signatures drawn so far, newest first, and places one as a fresh one', async () => {
    const { editor, state } = await readyEditor();
    const first = new SignaturePadResult(new Uint8Array([1]), 600, 200, 0.7);
    const second = new SignaturePadResult(new Uint8Array([2]), 300, 300);
    drawOnPad(first, second);
    const list = listOf(state);
    // Nothing has been drawn yet, so this click goes straight to the pad without a choice dialog.
    labelled(editor, 'Unterschrift').click();
    await until(() => list.length === 1, 'the first signature placed');
    const fresh = state._overlays[0]!;
    // The second time offers the first one and "Neu zeichnen".
    labelled(editor, 'Unterschrift').click();
    expect(await choices()).toHaveLength(1);
    const dialog = document.querySelector('korvel-dialog')!;
    const drawNew = [...dialog.shadowRoot!.querySelectorAll('md-filled-button')].find((b) =>
      b.textContent?.includes('Neu zeichnen'),
    ) as HTMLElement;
    drawNew.click();
    await until(() => list.length === 2, 'the second signature placed');

    await state._goToPage(2);
    await editor.updateComplete;
    labelled(editor, 'Unterschrift').click();
    const offered = await choices();
    expect(offered.map((b) => b.getAttribute('aria-label'))).toEqual([
      'Gezeichnete Unterschrift 1 setzen',
      'Gezeichnete Unterschrift 2 setzen',
    ]);
    // Newest first puts the second drawing at index 0, so index 1 is the first one, 600 by 200
    // with its baseline at 0.7.
    offered[1]!.click();
    await until(() => list.length === 3, 'the reused signature placed');
    const reused = state._overlays[2]!;
    // The same byte array is reused, not an equal copy.
    expect(reused.pngBytes).toBe(first.pngBytes);
    expect([fresh, reused].map((o) => o.kind === 'signature' && o.baselineFraction)).toEqual([
      0.7, 0.7,
    ]);
    // Apart from the page, the reused signature must sit just as the first one did when it was
    // placed: same centre, width, rotation and aspect.
    expect(placement(reused)).toEqual({ ...placement(fresh), pageIndex: 2 });
    expect(reused.id).toMatch(/^sig_\d+_2$/);
    expect(new Set(state._overlays.map((o) => o.id)).size).toBe(3);
    expect(listOf(state).selectedId).toBe(reused.id);
  });

  it('copies a text to every other page as one step that one undo takes back', async () => {
    const { editor, state } = await readyEditor();
    await state._goToPage(1);
    // Position and rotation are set explicitly, so that copies which fell back to default values
    // would be noticed.
    const text = PlacedOverlay.text({
      id: 'txt_1_0',
      pageIndex: 1,
      text: 'Paraphe',
      fontSize: 22,
      textColor: 0xffc62828,
    }).copy({ centerX: 0.8, centerY: 0.9, rotation: 0.2 });
    listOf(state).add(text);
    await editor.updateComplete;
    control(editor, 'Auf allen Seiten').click();
    // The original keeps its place at the front and the copies follow it. Its own page, index 1,
    // is left out, which gives pages 0 and 2.
    const copies = state._overlays.slice(1);
    expect(copies.map((c) => c.pageIndex)).toEqual([0, 2]);
    for (const c of copies) {
      // The page index is set back to the original's, so that one comparison covers everything
      // else in the placement.
      expect({ ...placement(c), pageIndex: 1 }).toEqual(placement(text));
      expect([c.text, c.fontSize, c.textColor]).toEqual(['Paraphe', 22, 0xffc62828]);
    }
    expect(currentSnackBarText()).toBe('Auf 2 weiteren Seiten platziert');
    await editor.updateComplete;
    control(editor, 'Rückgängig').click();
    expect(state._overlays).toEqual([text]);
    // The undone step touched two other pages, so the view stays where it is. A step that touched
    // a single page does move the view, as a test further down shows.
    expect(state._pages.currentPage).toBe(1);
  });

  it('offers no "Auf allen Seiten" on a one-page document', async () => {
    const { editor, state } = await readyEditor('a4_portrait.pdf');
    listOf(state).add(PlacedOverlay.text({ id: 't', pageIndex: 0, text: 'x', fontSize: 14 }));
    await editor.updateComplete;
    // `control` throws when it finds nothing. This first check proves that the controls for a
    // selected overlay are there, so the missing one is not just due to an empty selection.
    expect(() => control(editor, 'Auswahl aufheben')).not.toThrow();
    expect(() => control(editor, 'Auf allen Seiten')).toThrow();
  });

  it('undo and redo by button and keys; unsaved follows the list, saving keeps the history', async () => {
    const { editor, state } = await readyEditor();
    vi.spyOn(PdfExportService, 'exportSigned').mockResolvedValue({
      file: 'documents/signed/a4_three_pages_signed.pdf',
      downloadsLocation: null,
    } as PdfExportResult);
    const sig = PlacedOverlay.signature({
      id: 'sig_1_0',
      pageIndex: 0,
      pngBytes: new Uint8Array([1]),
      imageWidthPx: 2,
      imageHeightPx: 1,
    });
    listOf(state).add(sig);
    const saving = state._save();
    await until(() => document.querySelector('korvel-dialog') !== null, 'saved dialog');
    document.querySelector('korvel-dialog')?.dialog.close();
    await saving;
    // From here the history holds two steps, the add and the move, with the save between them.
    listOf(state).replace(sig.copy({ centerX: 0.3 }));
    expect(state._dirty).toBe(true);
    const key = (init: KeyboardEventInit) =>
      window.dispatchEvent(new KeyboardEvent('keydown', { cancelable: true, ...init }));
    key({ key: 'z', ctrlKey: true });
    expect(state._overlays).toEqual([sig]);
    // Undoing the move returns to the list that was saved, so it counts as saved again. `_dirty`
    // follows the comparison with that state, not the number of steps taken.
    expect(state._dirty).toBe(false);
    await editor.updateComplete;
    expect(control(editor, 'Wiederholen').hasAttribute('disabled')).toBe(false);
    // With Shift held the key arrives as a capital Z, so redo has to accept it, and the Meta key
    // as well as Ctrl.
    key({ key: 'Z', metaKey: true, shiftKey: true });
    expect(state._overlays[0]!.centerX).toBe(0.3);
    expect(state._dirty).toBe(true);
    await editor.updateComplete;
    // The first click takes back the move and reaches the saved list; the second takes back the
    // add and goes past it.
    control(editor, 'Rückgängig').click();
    control(editor, 'Rückgängig').click();
    // Back before the save: unsaved again, and nothing left to undo.
    expect(state._overlays).toEqual([]);
    expect(state._dirty).toBe(true);
    await editor.updateComplete;
    expect(control(editor, 'Rückgängig').hasAttribute('disabled')).toBe(true);
  });

  it('shows the page a step changed when it changed only that page', async () => {
    const { editor, state } = await readyEditor();
    const text = PlacedOverlay.text({ id: 'txt_1_0', pageIndex: 0, text: 'A', fontSize: 14 });
    listOf(state).add(text);
    // A second step, so that undo takes back only the move. The text then still exists and can be
    // selected on page index 0.
    listOf(state).replace(text.copy({ centerX: 0.2 }));
    await state._goToPage(2);
    await editor.updateComplete;
    control(editor, 'Rückgängig').click();
    expect(state._pages.currentPage).toBe(0);
    expect(listOf(state).selectedId).toBe(text.id);
  });

  it('takes a delete back from its message and gives the overlay the focus', async () => {
    const { editor, state } = await readyEditor();
    const text = PlacedOverlay.text({ id: 'txt_1_0', pageIndex: 0, text: 'Hallo', fontSize: 14 });
    listOf(state).add(text);
    await editor.updateComplete;
    const layer = editor.shadowRoot!.querySelector('placed-overlay-layer')!;
    layer.onDelete(text.id);
    expect(state._overlays).toEqual([]);
    expect(currentSnackBarText()).toBe('Entfernt');
    const bar = document.querySelector('korvel-snack-bar')!;
    await bar.updateComplete;
    const action = bar.shadowRoot!.querySelector<HTMLElement>('md-text-button')!;
    expect(action.textContent?.trim()).toBe('Rückgängig');
    action.click();
    expect(state._overlays).toEqual([text]);
    expect(listOf(state).selectedId).toBe(text.id);
    expect(currentSnackBarText()).toBe('');
    // Each shadow root reports only its own focused element, so the check goes through the layer
    // and the item instead of asking `document.activeElement`, which stops at the outermost host.
    await until(() => {
      const item = layer.shadowRoot?.querySelector('placed-overlay-item');
      return item?.shadowRoot?.activeElement?.classList.contains('content') === true;
    }, 'the restored overlay has the focus');
  });

  it('withdraws the offer once the list changed otherwise', async () => {
    const { editor, state } = await readyEditor();
    const a = PlacedOverlay.text({ id: 'a', pageIndex: 0, text: 'A', fontSize: 14 });
    const b = PlacedOverlay.text({ id: 'b', pageIndex: 0, text: 'B', fontSize: 14 });
    listOf(state).add(a);
    listOf(state).add(b);
    await editor.updateComplete;
    editor.shadowRoot!.querySelector('placed-overlay-layer')!.onDelete('a');
    expect(currentSnackBarText()).toBe('Entfernt');
    // Undo takes back the latest step, which is now the move of `b`. An offer still on screen
    // would no longer bring back the deleted `a`, so it has to go.
    listOf(state).replace(b.copy({ centerX: 0.2 }));
    expect(currentSnackBarText()).toBe('');
    // Nor does it stand over a dialog that covers the editor.
    editor.shadowRoot!.querySelector('placed-overlay-layer')!.onDelete('b');
    expect(currentSnackBarText()).toBe('Entfernt');
    labelled(editor, 'Text').click();
    // Checked without waiting: the message is gone with the click itself, before the dialog is
    // awaited.
    expect(currentSnackBarText()).toBe('');
    await until(() => openDialogs().length === 1, 'text dialog');
    openDialogs()[0]!.dialog.close();
    await until(() => openDialogs().length === 0, 'text dialog closed');
  });
});
