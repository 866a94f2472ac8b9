// Drives the editor as its user and its owner do: through the controls on its screen and
// through the overlay list it is handed. Browser tests only.
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { OverlayList } from '../src/models/overlay_list';
import { PdfEditorPage } from '../src/pages/pdf_editor_page';
import { nowMicros } from '../src/platform/device/clock';
import { openDocumentCount } from '../src/platform/pdf/client/pdf_engine';
import { appNavigator } from '../src/platform/ui/navigator';
import { hideSnackBar } from '../src/platform/ui/snack_bar';
import { putFixture } from './opfs_fixtures';

export interface EditorHarness {
  readonly editor: PdfEditorPage;
  /** The list the editor shows and changes. */
  readonly list: OverlayList;
}

const _lists = new WeakMap<object, OverlayList>();

export async function until(
  condition: () => boolean | Promise<boolean>,
  what: string,
  timeout = 5000,
): Promise<void> {
  await expect.poll(condition, { timeout, message: what }).toBe(true);
}

/**
 * Gives each test of the file a navigator of its own to push screens on, and afterwards
 * checks that every document the screens opened was closed again.
 */
export function useScreens(): void {
  let host: HTMLElement;
  beforeEach(() => {
    host = document.createElement('div');
    document.body.append(host);
    appNavigator.mount(host, document.createElement('div'));
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    hideSnackBar();
    appNavigator.unmountForTests();
    host.remove();
    // Screens leave the DOM after their exit transition; then nothing may stay open.
    await until(async () => (await openDocumentCount()) === 0, 'every document closed');
  });
}

/** Pushes an editor on the fixture's working copy, with a list the test holds. */
export async function pushEditor(fixture: string): Promise<PdfEditorPage> {
  const path = await putFixture(fixture, `tmp/editor_test/${fixture}`);
  const list = new OverlayList(nowMicros);
  const editor = new PdfEditorPage(list);
  _lists.set(editor, list);
  editor.filePath = path;
  editor.displayName = fixture;
  void appNavigator.push(editor);
  return editor;
}

/** The list an editor pushed by `pushEditor` was handed. */
export function listOf(editor: object): OverlayList {
  const list = _lists.get(editor);
  if (list === undefined) throw new Error('an editor not pushed by pushEditor');
  return list;
}

/** A control of the editor's screen by its tooltip (its accessible name). */
export function control(editor: PdfEditorPage, name: string): HTMLElement {
  const tip = editor.shadowRoot?.querySelector(`korvel-tooltip[message="${name}"]`);
  const button = tip?.firstElementChild;
  if (!(button instanceof HTMLElement)) throw new Error(`no control ${name}`);
  return button;
}

/** A button of the editor's screen by its visible label. */
export function labelled(editor: PdfEditorPage, label: string): HTMLElement {
  const buttons = editor.shadowRoot?.querySelectorAll<HTMLElement>(
    'md-filled-button, md-filled-tonal-button',
  );
  const button = [...(buttons ?? [])].find((b) => b.textContent?.trim() === label);
  if (button === undefined) throw new Error(`no button ${label}`);
  return button;
}
