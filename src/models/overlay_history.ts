import type { OverlayArray, OverlayList } from './overlay_list';

/** A change outside the list that is one step of the same history (a form field's value). */
export interface HistoryStep {
  undo(): void;
  redo(): void;
}

type _Entry = OverlayArray | HistoryStep;

const _isStep = (entry: _Entry): entry is HistoryStep => !Array.isArray(entry);

/**
 * Undo and redo over the states of an overlay list. Every change of the list is one step,
 * except that all changes between `beginGesture` and `endGesture` (one drag, pinch or turn)
 * make a single step; gestures that overlap (a handle dragged while a finger rests on the
 * overlay) count as one. A new change after an undo drops the steps that could be redone.
 */
export class OverlayHistory {
  private readonly _past: _Entry[] = [];
  private readonly _future: _Entry[] = [];
  private _openGestures = 0;
  private _gestureRecorded = false;

  constructor(private readonly _list: OverlayList) {
    _list.listen((before, _after, restored) => {
      if (!restored) this._record(before);
    });
  }

  get canUndo(): boolean {
    return this._past.length > 0;
  }

  get canRedo(): boolean {
    return this._future.length > 0;
  }

  /** Changes until the matching `endGesture` are one step. */
  beginGesture(): void {
    if (this._openGestures === 0) this._gestureRecorded = false;
    this._openGestures++;
  }

  endGesture(): void {
    this._openGestures = Math.max(0, this._openGestures - 1);
    if (this._openGestures === 0) this._gestureRecorded = false;
  }

  /** Records a change made elsewhere as the next step. */
  record(step: HistoryStep): void {
    this._past.push(step);
    this._future.length = 0;
  }

  /** Goes one step back; false when there is none. */
  undo(): boolean {
    return this._step(this._past, this._future, 'undo');
  }

  /** Goes one undone step forward again; false when there is none. */
  redo(): boolean {
    return this._step(this._future, this._past, 'redo');
  }

  private _step(from: _Entry[], to: _Entry[], which: 'undo' | 'redo'): boolean {
    const target = from.pop();
    if (target === undefined) return false;
    // Taken mid-gesture, the rest of that gesture becomes one step of its own.
    this._gestureRecorded = false;
    if (_isStep(target)) {
      to.push(target);
      target[which]();
      return true;
    }
    to.push(this._list.items);
    this._list.restore(target);
    return true;
  }

  private _record(before: OverlayArray): void {
    if (this._openGestures > 0) {
      if (this._gestureRecorded) return;
      this._gestureRecorded = true;
    }
    this._past.push(before);
    this._future.length = 0;
  }
}
