// The editor's first build costs more than later ones: its code is compiled as it first runs,
// its components' classes and styles are made at their first use and its templates prepared.
// Done once ahead, unseen, while the start screen waits for a file, the first editor finds all
// of that done and is on screen sooner.
import { html, nothing, render } from 'lit';
import { renderEditorAppBar } from './editor_app_bar';
import { renderEditorBody } from './editor_body';
import { renderEditorBottomBar } from './editor_bottom_bar';
import { DEFAULT_PAGE_SIZE } from './page_geometry';

let _warmed = false;

const _none = (): void => undefined;

/** Builds the editor's bars and page box once in `parent`, unseen and inert, then removes them. */
export function warmEditor(parent: HTMLElement | DocumentFragment): void {
  if (_warmed) return;
  _warmed = true;
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.inert = true;
  box.style.cssText =
    'position:fixed;inset:0;visibility:hidden;pointer-events:none;contain:strict;z-index:-1';
  parent.append(box);
  const page = { width: 206, height: 291 };
  render(
    html`${renderEditorAppBar(
      {
        title: '',
        pages: { current: 0, count: 2 },
        canUndo: false,
        canRedo: false,
        saving: false,
        progress: null,
        menu: false,
      },
      { back: _none, undo: _none, redo: _none, save: _none, toggleMenu: _none },
    )}${renderEditorBody(
      {
        loadError: null,
        loaded: true,
        hint: false,
        progress: null,
        page: () => ({
          box: page,
          pageSize: DEFAULT_PAGE_SIZE,
          image: null,
          message: '',
          rendering: false,
          slow: false,
          overlays: [],
          selectedId: null,
        }),
      },
      {
        back: _none,
        cancelSave: _none,
        layer: {
          onSelect: _none,
          onChanged: _none,
          onDelete: _none,
          onGestureStart: _none,
          onGestureEnd: _none,
          onEditText: _none,
          onCopyText: _none,
          onTapPage: () => false,
          onLoupe: _none,
        },
      },
    )}${renderEditorBottomBar(
      { currentPage: 0, pageCount: 2, hasSelection: false },
      {
        placeOnAllPages: _none,
        deselect: _none,
        addMark: _none,
        addText: _none,
        addSignature: _none,
      },
      _none,
    )}`,
    box,
  );
  // Laid out once, then gone.
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      render(nothing, box);
      box.remove();
    }),
  );
}
