// New objects for a file PDFium saved, written as an update appended to it: PDFium reads the
// update over the old objects, and its next complete copy holds only the new ones.
import { dictEntries, editDictText, latin1, latin1Bytes } from './pdf_file_objects';
import { type ByteSource, memorySource } from './pdf_file_source';
import { UnsureRead } from './pdf_object_values';
import type { ScratchFile } from './pdf_scratch_file';
import { flateEncoded } from './pdf_stream_data';

/** A stream object of `head`'s dictionary (at `valueStart`) holding `text`, Flate-compressed. */
export async function streamObject(
  head: string,
  valueStart: number,
  text: string,
): Promise<Uint8Array> {
  const data = await flateEncoded(latin1Bytes(text));
  const keys = ['Length', 'Filter', 'DecodeParms', 'DL'];
  const dict = editDictText(head, valueStart, keys, `/Length ${data.length}/Filter/FlateDecode`);
  const end = dictEntries(dict, valueStart).end;
  const before = latin1Bytes(`${dict.slice(0, end)}\nstream\r\n`);
  const after = latin1Bytes('\r\nendstream\nendobj\n');
  const bytes = new Uint8Array(before.length + data.length + after.length);
  bytes.set(before);
  bytes.set(data, before.length);
  bytes.set(after, before.length + data.length);
  return bytes;
}

/** Where an update of `file` says the revision before it ends. */
function _previousXref(file: ByteSource): string {
  const tail = new Uint8Array(Math.min(64, file.size));
  if (!file.read(file.size - tail.length, tail)) throw new UnsureRead('Dateiende nicht lesbar');
  const previous = /startxref\s+(\d+)\s+%%EOF\s*$/.exec(latin1(tail))?.[1];
  if (previous === undefined) throw new UnsureRead('kein startxref');
  return previous;
}

/** The trailer of an update: `trailer` with its size, pointing to the revision before. */
function _updateTrailer(trailer: string, previous: string, nums: readonly number[]): string {
  const size = Math.max(
    Number(/\/Size\s+(\d+)/.exec(trailer)?.[1] ?? 0),
    ...nums.map((n) => n + 1),
  );
  return editDictText(trailer, 0, ['Size', 'Prev', 'XRefStm'], `/Size ${size}/Prev ${previous}`);
}

/** Copied a piece at a time through one buffer: a large stream's data is never held whole. */
const _COPY_PIECE = 1 << 20;
let _copyBuffer: Uint8Array | undefined;

/**
 * An update of a file written into a scratch file as its objects come, so none of them is
 * held in memory for long; `finish` gives the file with the update after it (neither copied).
 */
export class FileUpdate {
  private readonly _offsets = new Map<number, number>();

  constructor(
    private readonly _file: ByteSource,
    private readonly _into: ScratchFile,
  ) {
    if (_into.size !== 0) throw new Error('Die Datei für die Ergänzung ist nicht leer.');
    _into.write(latin1Bytes('\n'));
  }

  /** Starts object `num` (its whole "n 0 obj … endobj") with `bytes`. */
  object(num: number, bytes: Uint8Array): void {
    this._offsets.set(num, this._file.size + this._into.size);
    this._into.write(bytes);
  }

  /** Appends `length` bytes of `source` from `at` to the object being written. */
  copy(source: ByteSource, at: number, length: number): void {
    _copyBuffer ??= new Uint8Array(_COPY_PIECE);
    const piece = _copyBuffer;
    for (let done = 0; done < length; done += piece.length) {
      const part = piece.subarray(0, Math.min(piece.length, length - done));
      if (!source.read(at + done, part)) throw new Error(`Datei nicht lesbar ab Byte ${at + done}`);
      this._into.write(part);
    }
  }

  /** Writes the cross-reference section and `trailer` updated; the file read with it. */
  finish(trailer: string): ByteSource {
    const previous = _previousXref(this._file);
    const nums = [...this._offsets.keys()].sort((a, b) => a - b);
    const rows = ['xref\r\n'];
    for (const num of nums) {
      rows.push(`${num} 1\r\n${String(this._offsets.get(num)).padStart(10, '0')} 00000 n\r\n`);
    }
    const at = this._file.size + this._into.size;
    const dict = _updateTrailer(trailer, previous, nums);
    rows.push(`trailer\r\n${dict}\r\nstartxref\r\n${at}\r\n%%EOF\r\n`);
    this._into.write(latin1Bytes(rows.join('')));
    return partsSource([this._file, this._into]);
  }
}

/** `file` with the objects appended as an update of their own (the file is not copied). */
export function appendUpdate(
  file: Uint8Array,
  trailer: string,
  objects: Map<number, Uint8Array>,
): ByteSource {
  const previous = _previousXref(memorySource(file));
  const parts: Uint8Array[] = [file, latin1Bytes('\n')];
  let at = file.length + 1;
  const rows = ['xref\r\n'];
  const nums = [...objects.keys()].sort((a, b) => a - b);
  for (const num of nums) {
    const bytes = objects.get(num)!;
    rows.push(`${num} 1\r\n${String(at).padStart(10, '0')} 00000 n\r\n`);
    parts.push(bytes);
    at += bytes.length;
  }
  const dict = _updateTrailer(trailer, previous, nums);
  rows.push(`trailer\r\n${dict}\r\nstartxref\r\n${at}\r\n%%EOF\r\n`);
  parts.push(latin1Bytes(rows.join('')));
  return partsSource(parts);
}

/** Parts read as one file, so the file itself is not copied to add an update. */
export function partsSource(parts: readonly (Uint8Array | ByteSource)[]): ByteSource {
  const sources = parts.map((part) => (part instanceof Uint8Array ? memorySource(part) : part));
  const size = sources.reduce((n, part) => n + part.size, 0);
  return {
    size,
    read: (at, into) => {
      if (at < 0 || at + into.length > size) return false;
      let start = 0;
      let filled = 0;
      for (const part of sources) {
        const end = start + part.size;
        const from = at + filled;
        if (filled < into.length && from < end) {
          const length = Math.min(end - from, into.length - filled);
          if (!part.read(from - start, into.subarray(filled, filled + length))) return false;
          filled += length;
        }
        start = end;
      }
      return filled === into.length;
    },
  };
}
