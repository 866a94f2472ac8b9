// Compresses bands of page rows for the PDF writer off the UI thread.
import { encodeBand } from './pdf_image_encoding';
import type { EncodeRequest, EncodeResponse } from './pdf_image_protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<EncodeRequest>) => {
  const { id, rgba } = event.data;
  let reply: EncodeResponse;
  try {
    const band = await encodeBand(rgba);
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
