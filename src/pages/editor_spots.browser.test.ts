/*
 * Drives the chips over a page in a real editor, from the selection in the overlay list to the
 * overlay a click leaves there. Both tests open the rental contract at its third page, add an
 * overlay straight to the editor's list and wait for the chips, since the page's spots arrive
 * later from the engine. What a click did is then read from the list, not from the screen.
 * Teardown waits until no document is open, so a leaked one fails the test that left it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { putFixture } from '../../test/opfs_fixtures';
import { germanDate } from '../models/date_text';
import type { OverlayList } from '../models/overlay_list';
import { PlacedOverlay } from '../models/placed_overlay';
import { openDocumentCount } from '../platform/pdf/client/pdf_engine';
import { appNavigator } from '../platform/ui/navigator';
import { hideSnackBar } from '../platform/ui/snack_bar';
import type { PageImages } from './page_images';
import { PdfEditorPage } from './pdf_editor_page';

interface EditorInternals {
  _pages: PageImages;
  _list: OverlayList;
  _goToPage(index: number): Promise<void>;
}

let host: HTMLElement;

beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  appNavigator.mount(host, document.createElement('div'));
});

afterEach(async () => {
  hideSnackBar();
  appNavigator.unmountForTests();
  host.remove();
  await expect.poll(() => openDocumentCount(), { timeout: 10_000 }).toBe(0);
});

async function contractAtPage3(): Promise<{ editor: PdfEditorPage; state: EditorInternals }> {
  const editor = new PdfEditorPage();
  editor.filePath = await putFixture('rental_contract.pdf', 'tmp/spots_test/rental_contract.pdf');
  editor.displayName = 'Mietvertrag.pdf';
  void appNavigator.push(editor);
  const state = editor as unknown as EditorInternals;
  await expect.poll(() => state._pages.image(0) !== null, { timeout: 10_000 }).toBe(true);
  // The index counts from 0: 2 is the third page, the same `pageIndex` the overlays in the tests
  // are given.
  await state._goToPage(2);
  return { editor, state };
}

const chips = (editor: PdfEditorPage) =>
  [...(editor.shadowRoot?.querySelectorAll<HTMLButtonElement>('.spot-chip') ?? [])].map((c) =>
    c.getAttribute('aria-label'),
  );
const chip = (editor: PdfEditorPage, label: string) =>
  editor.shadowRoot!.querySelector<HTMLButtonElement>(
    `.spot-chip[aria-label="Auf „${label}“ setzen"]`,
  )!;

describe('spot chips', () => {
  it("offer the page's spots only while a signature or text is selected", async () => {
    const { editor, state } = await contractAtPage3();
    await editor.updateComplete;
    expect(chips(editor)).toEqual([]);
    state._list.add(PlacedOverlay.text({ id: 'txt_1_0', pageIndex: 2, text: 'Max', fontSize: 14 }));
    // `updateComplete` resolves to false when another update is already due; the poll then gets
    // false in place of the labels and tries again.
    await expect
      .poll(async () => (await editor.updateComplete) && chips(editor), { timeout: 10_000 })
      .toEqual([
        'Auf „Ort, Datum“ setzen',
        'Auf „Unterschrift Mieter“ setzen',
        'Auf „Unterschrift Vermieter“ setzen',
      ]);
    state._list.select(null);
    editor.requestUpdate();
    await editor.updateComplete;
    expect(chips(editor)).toEqual([]);
  });

  it("turn the selected text into today's date on a date line; with a signature, add one", async () => {
    const { editor, state } = await contractAtPage3();
    state._list.add(PlacedOverlay.text({ id: 'txt_1_0', pageIndex: 2, text: 'Max', fontSize: 18 }));
    await expect
      .poll(async () => (await editor.updateComplete) && chips(editor).length, { timeout: 10_000 })
      .toBe(3);
    // The text is still selected here, so the click replaces it: the id and the size of 18 stay,
    // and only its words become the date.
    chip(editor, 'Ort, Datum').click();
    const today = germanDate(new Date());
    const dated = state._list.selected!;
    expect([dated.id, dated.kind, dated.text, dated.fontSize]).toEqual([
      'txt_1_0',
      'text',
      today,
      18,
    ]);
    // Left on the line's start, a little in; its baseline at 200 pt above the foot.
    expect(dated.centerX).toBeGreaterThan(72 / 595.276);
    // `centerY` is a share of the page height counted from the top: 1 - 200 / 841.89 is about
    // 0.762 and 1 - 220 / 841.89 about 0.739, so the centre must lie between 200 and 220 points
    // above the foot.
    expect(dated.centerY).toBeLessThan(1 - 200 / 841.89);
    expect(dated.centerY).toBeGreaterThan(1 - 220 / 841.89);
    expect(state._list.items).toHaveLength(1);

    const png = new Uint8Array([1]);
    state._list.add(
      PlacedOverlay.signature({
        id: 'sig_2_1',
        pageIndex: 2,
        pngBytes: png,
        imageWidthPx: 300,
        imageHeightPx: 100,
      }),
    );
    await editor.updateComplete;
    // The signature added last is now the selected overlay. It stays in the list, and the date
    // comes as a third item.
    chip(editor, 'Ort, Datum').click();
    expect(state._list.items.map((o) => [o.kind, o.text])).toEqual([
      ['text', today],
      ['signature', null],
      ['text', today],
    ]);
  });
});
