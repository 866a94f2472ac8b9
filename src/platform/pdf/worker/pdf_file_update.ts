// New objects for a file PDFium saved, written as an update appended to it: PDFium reads the
// update over the old objects, and its next complete copy holds only the new ones.
import { dictEntries, editDictText, latin1, latin1Bytes } from './pdf_file_objects';
import type { ByteSource } from './pdf_file_source';
import { UnsureRead } from './pdf_object_values';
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

/** `file` with the objects appended as an update of their own (the file is not copied). */
export function appendUpdate(
  file: Uint8Array,
  trailer: string,
  objects: Map<number, Uint8Array>,
): ByteSource {
  const tail = latin1(file.subarray(Math.max(0, file.length - 64)));
  const previous = /startxref\s+(\d+)\s+%%EOF\s*$/.exec(tail)?.[1];
  if (previous === undefined) throw new UnsureRead('kein startxref');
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
  const size = Math.max(
    Number(/\/Size\s+(\d+)/.exec(trailer)?.[1] ?? 0),
    ...nums.map((n) => n + 1),
  );
  const dict = editDictText(
    trailer,
    0,
    ['Size', 'Prev', 'XRefStm'],
    `/Size ${size}/Prev ${previous}`,
  );
  rows.push(`trailer\r\n${dict}\r\nstartxref\r\n${at}\r\n%%EOF\r\n`);
  parts.push(latin1Bytes(rows.join('')));
  return partsSource(parts);
}

/** Bytes in parts read as one file, so the file itself is not copied to add an update. */
export function partsSource(parts: readonly Uint8Array[]): ByteSource {
  const size = parts.reduce((n, part) => n + part.length, 0);
  return {
    size,
    read: (at, into) => {
      if (at < 0 || at + into.length > size) return false;
      let start = 0;
      let filled = 0;
      for (const part of parts) {
        const end = start + part.length;
        const from = at + filled;
        if (filled < into.length && from < end) {
          const piece = part.subarray(
            from - start,
            Math.min(part.length, from - start + into.length - filled),
          );
          into.set(piece, filled);
          filled += piece.length;
        }
        start = end;
      }
      return filled === into.length;
    },
  };
}
