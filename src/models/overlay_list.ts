import type { OverlayIdPrefix, PlacedOverlay } from './placed_overlay';

/** One state of the list: frozen, never changed; a change makes a new one. */
export type OverlayArray = readonly PlacedOverlay[];

export type { OverlayIdPrefix } from './placed_overlay';

/** Told of every change: the list before and after; `restored` for undo and redo. */
export type OverlayListListener = (
  before: OverlayArray,
  after: OverlayArray,
  restored: boolean,
) => void;

const EMPTY: OverlayArray = Object.freeze([]);

/**
 * Every overlay of the open document in order of creation (the drawing order), the selection
 * and whether the list differs from the one last saved. Each change replaces the array, so a
 * state handed out (to the export, to the undo history) stays as it was.
 */
export class OverlayList {
  private _items: OverlayArray = EMPTY;
  private _saved: OverlayArray = EMPTY;
  private _selectedId: string | null = null;
  private readonly _listeners: OverlayListListener[] = [];

  /** `clock` gives microseconds, the source of new ids (`nowMicros` in the app). */
  constructor(private readonly _clock: () => number) {}

  get items(): OverlayArray {
    return this._items;
  }

  get length(): number {
    return this._items.length;
  }

  get selectedId(): string | null {
    return this._selectedId;
  }

  get selected(): PlacedOverlay | null {
    return this.find(this._selectedId);
  }

  /** True while the list is not the one last saved: undoing back to it leaves nothing unsaved. */
  get unsaved(): boolean {
    return this._items !== this._saved;
  }

  listen(listener: OverlayListListener): void {
    this._listeners.push(listener);
  }

  find(id: string | null): PlacedOverlay | null {
    return id === null ? null : (this._items.find((o) => o.id === id) ?? null);
  }

  onPage(pageIndex: number): PlacedOverlay[] {
    return this._items.filter((o) => o.pageIndex === pageIndex);
  }

  /** Prefix, the time in microseconds and the number of overlays before the new one. */
  newId(prefix: OverlayIdPrefix, offset = 0): string {
    return `${prefix}_${this._clock()}_${this._items.length + offset}`;
  }

  select(id: string | null): void {
    this._selectedId = id;
  }

  /** Appends and selects. */
  add(overlay: PlacedOverlay): void {
    this._selectedId = overlay.id;
    this._commit([...this._items, overlay]);
  }

  /** Appends several in one change; the selection stays. */
  addAll(overlays: readonly PlacedOverlay[]): void {
    if (overlays.length > 0) this._commit([...this._items, ...overlays]);
  }

  /** Puts `changed` in place of the first record with its id; false when there is none. */
  replace(changed: PlacedOverlay, options: { select?: boolean } = {}): boolean {
    const index = this._items.findIndex((o) => o.id === changed.id);
    if (index < 0) return false;
    if (options.select === true) this._selectedId = changed.id;
    if (this._items[index] === changed) return true;
    const next = [...this._items];
    next[index] = changed;
    this._commit(next);
    return true;
  }

  /** Removes every record with `id`; the selection goes with it. Returns what was removed. */
  remove(id: string): PlacedOverlay[] {
    const removed = this._items.filter((o) => o.id === id);
    if (this._selectedId === id) this._selectedId = null;
    if (removed.length > 0) this._commit(this._items.filter((o) => o.id !== id));
    return removed;
  }

  /** Appends a `duplicate` of `overlay` under a new id and selects it. */
  duplicate(overlay: PlacedOverlay, prefix: OverlayIdPrefix): PlacedOverlay {
    const copy = overlay.duplicate(this.newId(prefix));
    this.add(copy);
    return copy;
  }

  /**
   * Appends, in one change, a copy of `overlay` at the same placement on every page of a
   * document of `pageCount` pages but its own. The selection stays on `overlay`.
   */
  copyToOtherPages(overlay: PlacedOverlay, pageCount: number): PlacedOverlay[] {
    const prefix = overlay.idPrefix;
    const copies: PlacedOverlay[] = [];
    for (let page = 0; page < pageCount; page++) {
      if (page === overlay.pageIndex) continue;
      copies.push(overlay.toPage(this.newId(prefix, copies.length), page));
    }
    this.addAll(copies);
    return copies;
  }

  /** The list as it stands now was written: it is the saved state from here on. */
  markSaved(saved: OverlayArray): void {
    this._saved = saved;
  }

  /**
   * Goes back or forth to an earlier state (undo, redo). The overlay that state brought back
   * or changed is selected when it is a single one; otherwise a selection that is still there
   * stays.
   */
  restore(items: OverlayArray): void {
    const before = this._items;
    const touched = changedIds(before, items);
    const only = touched.length === 1 ? touched[0]! : null;
    if (only !== null && items.some((o) => o.id === only)) this._selectedId = only;
    else if (!items.some((o) => o.id === this._selectedId)) this._selectedId = null;
    this._items = items;
    for (const listener of this._listeners) listener(before, items, true);
  }

  private _commit(next: PlacedOverlay[]): void {
    const before = this._items;
    this._items = Object.freeze(next);
    for (const listener of this._listeners) listener(before, this._items, false);
  }
}

/** Ids whose record differs between two states, or that only one of them holds. */
export function changedIds(a: OverlayArray, b: OverlayArray): string[] {
  const inA = new Map(a.map((o) => [o.id, o]));
  const inB = new Map(b.map((o) => [o.id, o]));
  const ids = new Set<string>();
  for (const [id, o] of inA) if (inB.get(id) !== o) ids.add(id);
  for (const id of inB.keys()) if (!inA.has(id)) ids.add(id);
  return [...ids];
}

/** Pages on which two states differ, in ascending order. */
export function changedPages(a: OverlayArray, b: OverlayArray): number[] {
  const pages = new Set<number>();
  const byId = (list: OverlayArray) => new Map(list.map((o) => [o.id, o]));
  const inA = byId(a);
  const inB = byId(b);
  for (const id of changedIds(a, b)) {
    const before = inA.get(id);
    const after = inB.get(id);
    if (before !== undefined) pages.add(before.pageIndex);
    if (after !== undefined) pages.add(after.pageIndex);
  }
  return [...pages].sort((x, y) => x - y);
}
