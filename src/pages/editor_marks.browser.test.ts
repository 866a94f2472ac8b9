// Marks in the editor: added from the bottom bar, switched, spread to every page, deleted,
// each step undone, all through the screen and the list the editor was handed.
import { describe, expect, it } from 'vitest';
import { control, listOf, pushEditor, until, useScreens } from '../../test/editor_harness';
import { MarkOverlay } from '../models/kinds/mark_overlay';
import { OverlayKind } from '../models/placed_overlay';
import type { PdfEditorPage } from './pdf_editor_page';

useScreens();

/** The item showing overlay `id`, and the controls inside it by name. */
async function item(editor: PdfEditorPage, id: string) {
  await editor.updateComplete;
  const layer = editor.shadowRoot!.querySelector('placed-overlay-layer')!;
  await layer.updateComplete;
  const el = [...layer.shadowRoot!.querySelectorAll('placed-overlay-item')].find(
    (i) => i.overlay.id === id,
  )!;
  await el.updateComplete;
  const content = el.shadowRoot!.querySelector<HTMLElement>('.content')!;
  return {
    name: () => content.getAttribute('aria-label'),
    content,
    key: (key: string) => content.dispatchEvent(new KeyboardEvent('keydown', { key })),
    handle: async (name: string) => {
      const tip = [...el.shadowRoot!.querySelectorAll('overlay-large-handle')].find(
        (h) => h.tooltip === name,
      );
      if (tip === undefined) throw new Error(`no handle ${name}`);
      await tip.updateComplete;
      tip
        .shadowRoot!.querySelector('.hit')!
        .dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    },
    /** A button of the bar above it, by name. */
    barButton: (name: string) =>
      el.shadowRoot!.querySelector<HTMLElement>(`.bar-strip button[aria-label="${name}"]`),
    handles: () =>
      [...el.shadowRoot!.querySelectorAll('overlay-large-handle')].map((h) => h.tooltip),
  };
}

describe('marks in the editor', () => {
  it('are added, switched, spread, deleted and every step undone', async () => {
    const editor = await pushEditor('a4_three_pages.pdf');
    const list = listOf(editor);
    // The bar comes with the document; the page box once the page area is measured.
    await until(
      () => editor.shadowRoot?.querySelector('placed-overlay-layer') != null,
      'page box laid out',
    );
    control(editor, 'Ankreuzen').click();
    const [added] = list.items;
    expect(added).toBeInstanceOf(MarkOverlay);
    const mark = added as MarkOverlay;
    expect([mark.kind, mark.mark, mark.pageIndex, list.selectedId]).toEqual([
      OverlayKind.mark,
      'cross',
      0,
      mark.id,
    ]);
    expect(mark.id).toMatch(/^mrk_\d+_0$/);
    expect(mark.widthFraction * 595.276).toBeCloseTo(12, 6);

    const shown = await item(editor, mark.id);
    expect(shown.name()).toBe('Kreuz, ausgewählt');
    // On screen: its strokes in a square box of its width of the page box.
    const pageBox = editor.shadowRoot!.querySelector('.page-box')!.getBoundingClientRect();
    const box = shown.content.getBoundingClientRect();
    expect(box.width).toBeCloseTo((12 / 595.276) * pageBox.width, 1);
    expect(box.height).toBeCloseTo(box.width, 1);
    expect(shown.content.querySelectorAll('svg.mark polyline')).toHaveLength(2);
    // Resized like a signature; no font bar, no text handles.
    expect(shown.handles().sort()).toEqual(['Drehen', 'Entfernen', 'Größe ändern', 'Haken']);
    await shown.handle('Haken');
    expect((list.items[0] as MarkOverlay).mark).toBe('tick');
    expect((await item(editor, mark.id)).name()).toBe('Haken, ausgewählt');
    expect((await item(editor, mark.id)).handles()).toContain('Kreuz');
    // In the text colours, black first.
    expect(shown.barButton('Schwarz')?.getAttribute('aria-pressed')).toBe('true');
    shown.barButton('Blau')!.click();
    expect(list.items[0]!.textColor).toBe(0xff1565c0);
    expect((await item(editor, mark.id)).barButton('Blau')?.getAttribute('aria-pressed')).toBe(
      'true',
    );
    shown.key('+');
    expect(list.items[0]!.widthFraction * 595.276).toBeCloseTo(13, 2);

    await editor.updateComplete;
    control(editor, 'Auf allen Seiten').click();
    expect(list.items.map((o) => [o.kind, (o as MarkOverlay).mark, o.pageIndex])).toEqual([
      [OverlayKind.mark, 'tick', 0],
      [OverlayKind.mark, 'tick', 1],
      [OverlayKind.mark, 'tick', 2],
    ]);
    await editor.updateComplete;
    control(editor, 'Rückgängig').click();
    expect(list.items).toHaveLength(1);
    control(editor, 'Rückgängig').click();
    expect(list.items[0]!.widthFraction * 595.276).toBeCloseTo(12, 6);
    control(editor, 'Rückgängig').click();
    expect(list.items[0]!.textColor).toBeNull();
    control(editor, 'Rückgängig').click();
    expect((list.items[0] as MarkOverlay).mark).toBe('cross');

    (await item(editor, mark.id)).key('Delete');
    expect(list.items).toEqual([]);
    await editor.updateComplete;
    control(editor, 'Rückgängig').click();
    expect(list.items).toEqual([mark]);
  });
});
