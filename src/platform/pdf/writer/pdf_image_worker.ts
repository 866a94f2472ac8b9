// Encodes page pictures for the PDF writer off the UI thread (PNG decode + Deflate).
import { encodePageImage } from './pdf_image_encoding';
import type { EncodeRequest, EncodeResponse } from './pdf_image_protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<EncodeRequest>) => {
  const { id, png } = event.data;
  let reply: EncodeResponse;
  try {
    const image = await encodePageImage(png);
    reply = { id, ok: true, image };
    scope.postMessage(reply, [
      image.rgb.bytes.buffer as ArrayBuffer,
      image.alpha.bytes.buffer as ArrayBuffer,
    ]);
  } catch (error) {
    const e = error instanceof Error ? error : new Error(String(error));
    reply = { id, ok: false, name: e.name, message: e.message };
    scope.postMessage(reply);
  }
};
