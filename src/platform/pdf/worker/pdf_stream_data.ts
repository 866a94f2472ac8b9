// A stream's data decoded and encoded again, for the passes that rewrite content streams: no
// filter or Flate alone is read; anything else is left to the caller to give up on.
import { concatBytes } from '../writer/shared/bytes';
import { type PdfDict, type PdfValues, stringOf, UnsureRead } from './pdf_object_values';

async function _through(
  data: Uint8Array,
  transform: CompressionStream | DecompressionStream,
  limit: number,
): Promise<Uint8Array> {
  const reader = new Blob([data as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(transform)
    .getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return concatBytes(chunks);
    size += value.length;
    if (size > limit) {
      await reader.cancel();
      throw new UnsureRead('Datenstrom zu groß');
    }
    chunks.push(value);
  }
}

/** The decoded data of stream `num`, at most `limit` bytes; throws UnsureRead otherwise. */
export async function decodedStream(
  values: PdfValues,
  num: number,
  limit: number,
): Promise<Uint8Array> {
  const dict = values.dict({ kind: 'ref', num });
  if (dict === undefined) throw new UnsureRead(`Datenstrom ${num}`);
  const raw = values.rawData(num);
  const filter = values.direct(dict.entries.get('Filter'));
  const filters =
    filter === undefined
      ? []
      : filter.kind === 'array'
        ? filter.items.map((item) => stringOf(values, item))
        : [stringOf(values, filter)];
  // An empty stream is empty whatever its filter says (PDFium writes such).
  if (filters.length === 0 || raw.length === 0) {
    if (raw.length > limit) throw new UnsureRead('Datenstrom zu groß');
    return raw;
  }
  if (filters.length !== 1 || filters[0] !== 'FlateDecode' || _hasParams(values, dict)) {
    throw new UnsureRead(`Filter ${filters.join(' ')}`);
  }
  try {
    return await _through(raw, new DecompressionStream('deflate'), limit);
  } catch (error) {
    throw error instanceof UnsureRead ? error : new UnsureRead(`Flate ${num}`);
  }
}

/** Whether the stream's decoding takes parameters (a predictor, say). */
function _hasParams(values: PdfValues, dict: PdfDict): boolean {
  const params = values.direct(dict.entries.get('DecodeParms'));
  if (params === undefined || (params.kind === 'other' && params.token === 'null')) return false;
  const only = params.kind === 'array' && params.items.length === 1 ? params.items[0] : params;
  const direct = values.direct(only);
  if (direct?.kind === 'other' && direct.token === 'null') return false;
  return !(direct?.kind === 'dict' && direct.entries.size === 0);
}

/** Data compressed with Flate (zlib), as a stream with /Filter /FlateDecode holds it. */
export function flateEncoded(data: Uint8Array): Promise<Uint8Array> {
  return _through(data, new CompressionStream('deflate'), Number.MAX_SAFE_INTEGER);
}
