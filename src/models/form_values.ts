/**
 * The values the user gave a document's form fields, by field id: one state is one map,
 * never changed (every change makes a new one), so the undo history and the save keep the
 * state they were given. Fields not in the map keep the value they have in the file.
 */

export type FieldValues = ReadonlyMap<number, string>;

export type FieldValuesListener = (before: FieldValues, after: FieldValues) => void;

export class FormValues {
  private _values: FieldValues = new Map();
  private _saved: FieldValues = this._values;
  private readonly _listeners: FieldValuesListener[] = [];

  /** `original` holds each field's value in the file. */
  constructor(private readonly _original: ReadonlyMap<number, string>) {}

  get state(): FieldValues {
    return this._values;
  }

  /** The field's value as it stands: the user's, or the file's. */
  value(id: number): string {
    return this._values.get(id) ?? this._original.get(id) ?? '';
  }

  /** The fields whose value is not the file's, with that value. */
  changed(state: FieldValues = this._values): [number, string][] {
    return [...state].filter(([id, value]) => value !== (this._original.get(id) ?? ''));
  }

  /** True while the values differ from the ones last saved (or, before a save, the file's). */
  get unsaved(): boolean {
    const saved = new Map(this.changed(this._saved));
    const now = this.changed();
    return now.length !== saved.size || now.some(([id, value]) => saved.get(id) !== value);
  }

  listen(listener: FieldValuesListener): void {
    this._listeners.push(listener);
  }

  /**
   * Gives fields a value, in one change (one field's widgets listed on several pages); false
   * when they all have it already.
   */
  set(ids: number | readonly number[], value: string): boolean {
    const all = typeof ids === 'number' ? [ids] : ids;
    if (all.every((id) => this.value(id) === value)) return false;
    const next = new Map(this._values);
    for (const id of all) next.set(id, value);
    this._replace(next);
    return true;
  }

  /** Goes back (or forth) to a state this list had. */
  restore(state: FieldValues): void {
    if (state !== this._values) this._replace(state);
  }

  /** The state that went into a saved file. */
  markSaved(state: FieldValues): void {
    this._saved = state;
  }

  private _replace(next: FieldValues): void {
    const before = this._values;
    this._values = next;
    for (const listener of this._listeners) listener(before, next);
  }
}
