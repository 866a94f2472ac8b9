// What the gesture recognisers report and take: points, details, handlers, options, timings.

/** Client (viewport) pixels. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface ScaleStartDetails {
  focalPoint: Point;
  pointerCount: number;
}

/** Scale and rotation (radians, clockwise +) relative to the start of THIS gesture. */
export interface ScaleUpdateDetails {
  focalPoint: Point;
  /** Movement of the focal point since the previous update (or the start). */
  focalPointDelta: Point;
  scale: number;
  rotation: number;
  pointerCount: number;
}

export interface DragUpdateDetails {
  position: Point;
  /** Movement since the previous update (or the drag start). */
  delta: Point;
  /** Every coalesced position since the previous update, in order, ending with `position`. */
  samples: readonly Point[];
}

export interface GestureHandlers {
  onTap?(p: Point): void;
  onDoubleTap?(p: Point): void;
  onLongPress?(p: Point): void;
  onScaleStart?(d: ScaleStartDetails): void;
  onScaleUpdate?(d: ScaleUpdateDetails): void;
  onScaleEnd?(): void;
  onDragStart?(p: Point): void;
  onDragUpdate?(d: DragUpdateDetails): void;
  onDragEnd?(): void;
  /** false: the pointer is not ours; it falls through to what lies beneath. */
  hitTest?(p: Point): boolean;
}

export interface GestureOptions {
  /** Movement (px) that turns a press into a drag; default 8. */
  slop?: number;
  /**
   * The browser's own touch handling left on the element; default 'none'. A control that only
   * takes taps inside a scrolling row passes the row's direction ('pan-x'), so a swipe that
   * starts on it still scrolls the row (and cancels the press).
   */
  touchAction?: string;
  /**
   * Watch presses without taking them: no pointer capture, no stopped propagation, the
   * element's touch-action left alone. For a wrapper (the tooltip) around a control that
   * handles the press itself.
   */
  observe?: boolean;
  /** Presses of a mouse are not recognised (the wrapper has its own hover handling). */
  ignoreMouse?: boolean;
}

export const DEFAULT_SLOP = 8;
export const DOUBLE_TAP_MS = 300;
export const LONG_PRESS_MS = 500;
/** How far apart the two taps of a double tap may land. */
export const DOUBLE_TAP_SLOP = 100;
