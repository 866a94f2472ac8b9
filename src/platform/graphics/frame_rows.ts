// Rows of a recorded picture as they travel to the encoder workers; a type both threads know.

/**
 * Rows `y` to `y + rows` of a recorded picture, held in a frame of the whole picture: read on
 * any thread with `copyTo` (format RGBA), then closed by whoever took it.
 */
export interface FrameRows {
  readonly frame: VideoFrame;
  readonly y: number;
  readonly rows: number;
  /** Rows painted over, RGBA, that take the frame's place from row `patch.y` on. */
  readonly patch?: RowsPatch;
}

/** Whole rows of a picture from row `y`, RGBA; they lie inside the rows they go with. */
export interface RowsPatch {
  readonly y: number;
  readonly pixels: Uint8Array;
}
