// Compresses bands of page rows for the PDF writer off the UI thread.
import { serveWorker } from '../../../worker/worker_host';
import { BandEncoder } from '../shared/pdf_image_encoding';
import { IMAGE_OPS } from '../shared/pdf_image_protocol';

declare const self: DedicatedWorkerGlobalScope;

// One band at a time per worker (the pool sends the next one after the reply), so one set of
// working buffers.
const encoder = new BandEncoder();

serveWorker(self, IMAGE_OPS, {
  encode: ({ pixels, spares }) => encoder.encode(pixels, spares),
});
