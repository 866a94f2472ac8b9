// Messages between the PDF writer and its image encoding workers.
import type { BandPixels, EncodedBand } from './pdf_image_encoding';

export interface EncodeRequest {
  readonly id: number;
  /** One band's pixels; transferred. */
  readonly pixels: BandPixels;
}

export type EncodeResponse =
  | { readonly id: number; readonly ok: true; readonly band: EncodedBand }
  | { readonly id: number; readonly ok: false; readonly name: string; readonly message: string };
