/*
 * Follows a picked file from the start screen into the editor, through the real engine, file
 * writer and navigator. Three things run beside each other there: reading and rendering page 1,
 * writing the working copy, and a timed wait after which the editor is shown without its page. The
 * tests hold back or fail one of them by spying on a prototype, then check when the editor is
 * pushed and what it holds at that moment. Spies that watch for the push must be in place before
 * the file is opened. Teardown waits for the engine to have no open document, which is how a
 * leaked one is noticed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failFileWrites } from '../../test/file_writes';
import { fixtureBytes } from '../../test/opfs_fixtures';
import { readFile } from '../platform/files/folders';
import type { NamedFile } from '../platform/files/named_file';
import { openDocumentCount, type PdfBitmap, PdfDocument } from '../platform/pdf/client/pdf_engine';
import { appNavigator } from '../platform/ui/navigator';
import { currentSnackBarText, hideSnackBar } from '../platform/ui/snack_bar';
import { WorkerConnection } from '../platform/worker/worker_client';
import { HomePage } from './home_page';
import type { PageImages } from './page_images';
import { PdfEditorPage } from './pdf_editor_page';

/** What the tests call and read on the start screen and the editor. */
interface HomeInternals {
  _openIncoming(file: NamedFile): Promise<void>;
}
interface EditorInternals {
  _pages: PageImages;
}

async function until(condition: () => boolean | Promise<boolean>, what: string): Promise<void> {
  await expect.poll(condition, { timeout: 5000, message: what }).toBe(true);
}

let host: HTMLElement;
let home: HomePage;

beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  home = new HomePage();
  appNavigator.mount(host, home);
});

afterEach(async () => {
  // Timers and spies are put back before the screens are taken down, so that unmounting and the
  // poll below run on the real ones even after a test that failed halfway.
  vi.useRealTimers();
  vi.restoreAllMocks();
  hideSnackBar();
  appNavigator.unmountForTests();
  host.remove();
  // This wait is also the check behind the tests that speak of releasing a document: they assert
  // nothing about it themselves.
  await until(async () => (await openDocumentCount()) === 0, 'every document closed');
});

async function open(name: string): Promise<{ bytes: Uint8Array; opened: Promise<void> }> {
  const bytes = await fixtureBytes(name);
  const opened = (home as unknown as HomeInternals)._openIncoming({
    name,
    content: new Blob([bytes]),
  });
  // `opened` is handed back inside an object because an async function that returned the promise
  // itself would make its callers wait for the whole opening, and most tests have to act in the
  // middle of it.
  return { bytes, opened };
}

/** The editor once it is on screen, with what it held at the moment it was put there. */
function watchPush(): Promise<{ editor: PdfEditorPage; hadImage: boolean }> {
  // Taken before the spy replaces the method; looked up later, `push` would be the spy and call
  // itself.
  const push = appNavigator.push.bind(appNavigator);
  return new Promise((resolve) => {
    vi.spyOn(appNavigator, 'push').mockImplementation((screen) => {
      if (screen instanceof PdfEditorPage) {
        // Read before the real push runs, so `hadImage` tells whether page 1 was there before the
        // editor was shown, not whether it came soon after.
        const pages = (screen as unknown as EditorInternals)._pages;
        resolve({ editor: screen, hadImage: pages.image(0) !== null });
      }
      return push(screen);
    });
  });
}

/** Holds every page render's reply back until the returned function is called. */
function holdRenders(): () => void {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const render = PdfDocument.prototype.renderPage;
  vi.spyOn(PdfDocument.prototype, 'renderPage').mockImplementation(async function (
    this: PdfDocument,
    ...args: Parameters<PdfDocument['renderPage']>
  ): Promise<PdfBitmap | null> {
    // The real render runs at once and only its result is kept waiting, so the call can be counted
    // while the editor still has no image.
    const bitmap = await render.apply(this, args);
    await held;
    return bitmap;
  });
  return release;
}

type _Request = WorkerConnection<never>['request'];

describe('opening a picked file', () => {
  it('shows the editor with page 1 already rendered, and writes the working copy', async () => {
    // The start screen's wait never runs out here, however slow the machine.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Set up before the file is opened: a push that came earlier would go unseen and the promise
    // would never settle.
    const pushed = watchPush();
    const { bytes } = await open('a4_three_pages.pdf');
    const { editor, hadImage } = await pushed;
    vi.useRealTimers();
    expect(hadImage).toBe(true);
    // The copy may not exist yet when the first poll runs; a failed read counts as "not yet" and
    // the poll goes on.
    await until(
      async () => (await readFile(editor.filePath).catch(() => null))?.length === bytes.length,
      'working copy written',
    );
    expect(await readFile(editor.filePath)).toEqual(bytes);
  });

  it('hands a large file to the engine unread, and writes its working copy from it', async () => {
    // A PDF of some 17 MiB: its offsets are off after the padding, and PDFium finds its objects.
    const small = await fixtureBytes('a4_three_pages.pdf');
    // The header is everything up to and including the first newline; it has to stay at the very
    // start, before the padding.
    const header = small.indexOf(10) + 1;
    const bytes = new Uint8Array(small.length + 17 * 1024 * 1024).fill(32);
    bytes.set(small.subarray(0, header));
    // The rest is set flush with the end, which leaves exactly 17 MiB of spaces between the two
    // parts. With a file of 1000 bytes and a header of 9, the other 991 bytes start at 17,825,801,
    // which is 9 + 17,825,792.
    bytes.set(small.subarray(header), bytes.length - (small.length - header));
    const open = vi.spyOn(PdfDocument, 'open');
    const pushed = watchPush();
    // Called directly because the spy named `open` hides the helper of that name in this test, and
    // because the content has to be a `File` here, where the helper passes a plain `Blob`.
    void (home as unknown as HomeInternals)._openIncoming({
      name: 'gross.pdf',
      content: new File([bytes], 'gross.pdf'),
    });
    const { editor } = await pushed;
    // The second argument of the first call says how the document reaches the engine: as the file
    // itself, or as bytes already read.
    expect(open.mock.calls[0]?.[1]).toHaveProperty('file');
    expect(open.mock.calls[0]?.[1]).not.toHaveProperty('bytes');
    const copy = await readFile(editor.filePath);
    // Compared by hand: a deep equality of 17 MiB takes minutes.
    expect(copy.length === bytes.length && copy.every((b, i) => b === bytes[i])).toBe(true);
    expect((await open.mock.results[0]?.value)?.pageCount).toBe(3);
  });

  it('says so when the picked file cannot be read, and opens nothing', async () => {
    // `File` inherits this method from `Blob`, so the picked file fails on being read although it
    // was made without trouble.
    vi.spyOn(Blob.prototype, 'arrayBuffer').mockRejectedValue(
      new DOMException('gone', 'NotReadableError'),
    );
    const open = vi.spyOn(PdfDocument, 'open');
    await (home as unknown as HomeInternals)._openIncoming({
      name: 'weg.pdf',
      content: new File(['%PDF-'], 'weg.pdf'),
    });
    expect(open).not.toHaveBeenCalled();
    expect(currentSnackBarText()).toBe('Datei konnte nicht gelesen werden.');
  });

  it('makes the temporary folder when it is missing, as on a first start', async () => {
    const root = await navigator.storage.getDirectory();
    // The folder may not be there at all when this test runs first, hence the ignored failure.
    await root.removeEntry('tmp', { recursive: true }).catch(() => undefined);
    const pushed = watchPush();
    const { bytes } = await open('a4_portrait.pdf');
    const { editor } = await pushed;
    expect(await readFile(editor.filePath)).toEqual(bytes);
  });

  it('shows the editor with its loading ring when page 1 takes longer, then the page', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const release = holdRenders();
    const pushed = watchPush();
    await open('a4_portrait.pdf');
    await until(
      () => vi.mocked(PdfDocument.prototype.renderPage).mock.calls.length === 1,
      'render asked',
    );
    // The start screen is mounted as the navigator's base and is not counted among its screens, so
    // an empty list means that nothing has been pushed.
    expect(appNavigator.screens).toHaveLength(0);
    // The start screen's wait hangs on the faked `setTimeout`, so it runs out only through this
    // step; the render is still held, and the editor has to come without its page.
    await vi.advanceTimersByTimeAsync(250);
    const { editor, hadImage } = await pushed;
    vi.useRealTimers();
    expect(hadImage).toBe(false);
    const pages = (editor as unknown as EditorInternals)._pages;
    expect(pages.rendering).toBe(true);
    release();
    await until(() => pages.image(0) !== null, 'page 1 shown');
  });

  it('stops when the folder for the working copy cannot be made, releasing the document', async () => {
    const root = await navigator.storage.getDirectory();
    await root.removeEntry('tmp', { recursive: true }).catch(() => undefined);
    const getDirectory = FileSystemDirectoryHandle.prototype.getDirectoryHandle;
    vi.spyOn(FileSystemDirectoryHandle.prototype, 'getDirectoryHandle').mockImplementation(
      function (this: FileSystemDirectoryHandle, name, options) {
        // Only making `tmp` is refused. Looking it up, and any other folder, goes through to the
        // real method with the handle it was called on.
        if (name === 'tmp' && options?.create === true) {
          return Promise.reject(new DOMException('Kein Platz', 'QuotaExceededError'));
        }
        return getDirectory.call(this, name, options);
      },
    );
    const openSpy = vi.spyOn(PdfDocument, 'open');
    const { opened } = await open('a4_portrait.pdf');
    await opened;
    expect(appNavigator.screens).toHaveLength(0);
    // The exception's own text, "Kein Platz", does not appear: a full storage gets a sentence of
    // its own, where other errors show their message.
    expect(currentSnackBarText()).toBe(
      'Öffnen fehlgeschlagen: Der Speicher ist voll. Bitte Platz schaffen und erneut versuchen.',
    );
    // The document was opened before the folder failed, so there is one to release, and teardown
    // waits for that.
    expect(openSpy).toHaveBeenCalledTimes(1);
  });

  it('renders page 1 while the working copy is written, and comes up only once it is', async () => {
    let finish: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      finish = resolve;
    });
    // The file writer's "put" puts the whole copy under its name: held back until let go.
    const request = WorkerConnection.prototype.request as _Request;
    vi.spyOn(WorkerConnection.prototype, 'request').mockImplementation(async function (
      this: WorkerConnection<never>,
      ...args: Parameters<_Request>
    ) {
      // Other requests pass at once, so only the step that gives the copy its name is held while
      // the engine goes on rendering.
      if ((args[0] as string) === 'put') await held;
      return request.apply(this, args);
    } as _Request);
    const render = vi.spyOn(PdfDocument.prototype, 'renderPage');
    const pushed = watchPush();
    await open('a4_portrait.pdf');
    try {
      await until(() => render.mock.results.length === 1, 'render asked while the copy is written');
      // The mock's result is the promise of the render. Awaiting it makes sure page 1 is ready, so
      // the unfinished copy is the only thing left to hold the editor back.
      await render.mock.results[0]!.value;
      // Two frames for the start screen to act on the page it has.
      for (let i = 0; i < 2; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
      expect(appNavigator.screens).toHaveLength(0);
    } finally {
      // Let go even when a check above fails; otherwise the write would stay pending into the
      // teardown.
      finish();
    }
    const { editor, hadImage } = await pushed;
    expect(hadImage).toBe(true);
    expect((await readFile(editor.filePath)).length).toBeGreaterThan(0);
  });

  it('builds the editor unseen while the copy is written, and takes it away when that fails', async () => {
    let fail: () => void = () => undefined;
    const failed = new Promise<void>((resolve) => {
      fail = resolve;
    });
    const request = WorkerConnection.prototype.request as _Request;
    vi.spyOn(WorkerConnection.prototype, 'request').mockImplementation(async function (
      this: WorkerConnection<never>,
      ...args: Parameters<_Request>
    ) {
      if ((args[0] as string) === 'put') {
        // Waiting first gives the test time to look at the unseen editor; the write is rejected
        // only after `fail` is called.
        await failed;
        throw new DOMException('Schreiben verweigert', 'UnknownError');
      }
      return request.apply(this, args);
    } as _Request);
    const push = vi.spyOn(appNavigator, 'push');
    const { opened } = await open('a4_portrait.pdf');
    const staged = () => host.querySelector<PdfEditorPage>('pdf-editor-page');
    // An editor can stand here from before any file was picked, so finding one is not enough: only
    // a file path shows that this opening has taken it.
    await until(() => staged()?.filePath !== undefined && staged()?.filePath !== '', 'built');
    const editor = staged()!;
    // The editor is in the document but takes no input and is not among the navigator's screens:
    // built, though not yet opened.
    expect(editor.inert).toBe(true);
    expect(appNavigator.screens).toHaveLength(0);
    fail();
    await opened;
    expect(push).not.toHaveBeenCalled();
    expect(editor.isConnected).toBe(false);
    expect(currentSnackBarText()).toMatch(/^Öffnen fehlgeschlagen: /);
  });

  it('opens into the editor built ahead on the start screen, and builds the next once it closes', async () => {
    const spare = () => host.querySelector<PdfEditorPage>('pdf-editor-page.korvel-screen-staged');
    await until(() => spare() !== null, 'an editor built before any file');
    const ahead = spare()!;
    expect(ahead.inert).toBe(true);
    // Laid out as with a document, its controls disabled until it has one.
    const signature = ahead.renderRoot.querySelector('.signature-button');
    // The button is kept in a variable so that the same element can be looked at again once the
    // document is in. If it were missing, the comparison would get undefined and fail.
    expect(signature?.hasAttribute('disabled')).toBe(true);
    const pushed = watchPush();
    await open('a4_three_pages.pdf');
    const { editor } = await pushed;
    // The very same element, not merely another editor: the one built ahead is used up by this
    // opening.
    expect(editor).toBe(ahead);
    const pages = (editor as unknown as EditorInternals)._pages;
    await until(() => pages.image(0) !== null, 'page 1 shown');
    await editor.updateComplete;
    expect(editor.renderRoot.querySelector('.counter')?.textContent).toBe('1 / 3');
    expect(signature?.hasAttribute('disabled')).toBe(false);
    appNavigator.pop(editor);
    // The closed editor may still be in the document for a moment, so the next one must be a
    // different element as well as present.
    await until(() => spare() !== null && spare() !== ahead, 'the next one built');
    await until(() => !ahead.isConnected, 'the closed one gone');
  });

  it('builds the editor built ahead once more only when page 1 is in', async () => {
    const spare = () => host.querySelector<PdfEditorPage>('pdf-editor-page.korvel-screen-staged');
    await until(() => spare() !== null, 'an editor built before any file');
    const editor = spare()!;
    await editor.updateComplete;
    const counter = () => editor.renderRoot.querySelector('.counter')?.textContent;
    // Whatever the counter reads without a document is the reference; the test compares with it
    // and does not depend on its wording.
    const before = counter();
    const release = holdRenders();
    const render = vi.spyOn(PdfDocument.prototype, 'renderPage');
    const pushed = watchPush();
    await open('a4_three_pages.pdf');
    try {
      await until(() => render.mock.calls.length === 1, 'page 1 asked for');
      // Two frames give a rebuild that came too early the time to show itself; without them the
      // check below could pass before it happened.
      for (let i = 0; i < 2; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
      // The document is open, but unseen the editor waits for its page to build again.
      expect(counter()).toBe(before);
      expect(editor.renderRoot.querySelector('.veil')).toBeNull();
    } finally {
      release();
    }
    expect((await pushed).editor).toBe(editor);
    await editor.updateComplete;
    expect(counter()).toBe('1 / 3');
  });

  it('shows an editor built ahead with its loading ring when the document opens late', async () => {
    const spare = () => host.querySelector<PdfEditorPage>('pdf-editor-page.korvel-screen-staged');
    await until(() => spare() !== null, 'an editor built before any file');
    let letOpen: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      letOpen = resolve;
    });
    const openDocument = PdfDocument.open.bind(PdfDocument);
    // The document really opens, and only the reply is held, so to the start screen the engine
    // looks slow.
    vi.spyOn(PdfDocument, 'open').mockImplementation(async (...args) => {
      const document = await openDocument(...args);
      await held;
      return document;
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pushed = watchPush();
    try {
      await open('a4_portrait.pdf');
      // Once the file is read, and the wait for page 1 begun.
      await until(() => vi.mocked(PdfDocument.open).mock.calls.length === 1, 'open asked');
      // With the opening still held, the wait runs out before there is a document at all, a step
      // earlier than in the test that holds back the render.
      await vi.advanceTimersByTimeAsync(250);
      const { editor } = await pushed;
      vi.useRealTimers();
      await editor.updateComplete;
      // As an editor made then: the ring in place of the page, no bottom bar yet.
      const root = editor.renderRoot;
      expect(root.querySelector('.body .center md-circular-progress')).not.toBeNull();
      expect(root.querySelector('.bottom-bar')).toBeNull();
      letOpen();
      await until(() => root.querySelector('.bottom-bar') !== null, 'the document shown');
    } finally {
      // Calling it a second time does nothing, as the promise is already settled. After a failed
      // check it lets the opening finish, so that the document can be closed in teardown.
      letOpen();
    }
  });

  it('ends the opening with no editor when the working copy cannot be written', async () => {
    failFileWrites('put', 'UnknownError', 'Schreiben verweigert');
    const push = vi.spyOn(appNavigator, 'push');
    vi.spyOn(PdfDocument.prototype, 'renderPage');
    const { opened } = await open('a4_portrait.pdf');
    await opened;
    expect(push).not.toHaveBeenCalled();
    // The error's message is shown as it stands after the prefix, unlike that of a full storage.
    expect(currentSnackBarText()).toBe('Öffnen fehlgeschlagen: Schreiben verweigert');
  });

  it('releases the document when the start screen goes while page 1 renders', async () => {
    const release = holdRenders();
    const push = vi.spyOn(appNavigator, 'push');
    const { opened } = await open('a4_portrait.pdf');
    await until(
      () => vi.mocked(PdfDocument.prototype.renderPage).mock.calls.length === 1,
      'render asked',
    );
    // The start screen leaves while the render is still held, so the opening finds it gone only
    // when the page arrives. It must then end without a push and give the document back.
    home.remove();
    release();
    await opened;
    expect(push).not.toHaveBeenCalled();
  });
});
