// Messages between the PDF writer and its image encoding workers.
import type { EncodedPageImage } from './pdf_image_encoding';

export interface EncodeRequest {
  readonly id: number;
  readonly png: Uint8Array;
}

export type EncodeResponse =
  | { readonly id: number; readonly ok: true; readonly image: EncodedPageImage }
  | { readonly id: number; readonly ok: false; readonly name: string; readonly message: string };
