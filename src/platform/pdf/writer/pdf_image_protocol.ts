// Messages between the PDF writer and its image encoding workers.
import type { EncodedBand } from './pdf_image_encoding';

export interface EncodeRequest {
  readonly id: number;
  /** RGBA rows of one band; its buffer is transferred. */
  readonly rgba: Uint8Array;
}

export type EncodeResponse =
  | { readonly id: number; readonly ok: true; readonly band: EncodedBand }
  | { readonly id: number; readonly ok: false; readonly name: string; readonly message: string };
