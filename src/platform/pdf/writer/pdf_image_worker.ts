// Compresses bands of page rows for the PDF writer off the UI thread.
import { BandEncoder } from './pdf_image_encoding';
import type { EncodeRequest, EncodeResponse } from './pdf_image_protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;
// One band at a time per worker (the pool waits for each reply), so one set of buffers.
const encoder = new BandEncoder();

scope.onmessage = async (event: MessageEvent<EncodeRequest>) => {
  const { id, pixels } = event.data;
  let reply: EncodeResponse;
  try {
    const band = await encoder.encode(pixels);
    reply = { id, ok: true, band };
    scope.postMessage(reply, [
      band.rgb.bytes.buffer as ArrayBuffer,
      band.alpha.bytes.buffer as ArrayBuffer,
    ]);
  } catch (error) {
    const e = error instanceof Error ? error : new Error(String(error));
    reply = { id, ok: false, name: e.name, message: e.message };
    scope.postMessage(reply);
  }
};
