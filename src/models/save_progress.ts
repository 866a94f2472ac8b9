/** How far a running save is: pages finished of the document's pages. */
export class SaveProgress {
  constructor(
    readonly done: number,
    readonly total: number,
  ) {}

  /** Share finished, 0..1. */
  get fraction(): number {
    return this.total > 0 ? Math.min(1, Math.max(0, this.done / this.total)) : 0;
  }

  /** The page being worked on, from 1; the last one once all are finished. */
  get page(): number {
    return Math.max(1, Math.min(this.done + 1, this.total));
  }

  /** "Seite k von n". */
  get label(): string {
    return `Seite ${this.page} von ${this.total}`;
  }
}
