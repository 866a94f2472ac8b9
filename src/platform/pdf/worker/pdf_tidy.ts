// Finishes a file PDFium saved as a complete copy. PDFium keeps the catalogue's form after
// the pages were flattened: the old field values, widgets and appearance streams would stay
// in the file, readable by anyone. This rewrites the file without the form, with the link
// annotations put back on their pages (the flattening drops them, and PDFium then leaves
// them out: they are taken from a copy saved before), without every object nothing refers
// to, and with a new /ID.

import { concatBytes } from '../writer/shared/bytes';
import { withoutActiveContent } from './pdf_active_content';
import {
  dictEntries,
  editDict,
  entryOf,
  failRead,
  hexOf,
  latin1Bytes,
  newObject,
  parsePdf,
  refOf,
  refsIn,
  valueEnd,
} from './pdf_file_objects';
import { type ByteSource, memorySource } from './pdf_file_source';
import { isAnnotation, rebuildPageTree } from './pdf_page_tree';

/** What to change in the saved file. */
export interface TidyPlan {
  /** Page object number → its link annotations' object numbers, to become the page's /Annots. */
  readonly links: ReadonlyMap<number, readonly number[]>;
  /**
   * The same document saved before the flattening: objects the links need that the file lacks
   * are taken from it (same object numbers, as both come from one open document).
   */
  readonly before?: ByteSource;
  /**
   * Link annotations whose web address PDFium read as http, https or mailto: in an encrypted
   * file the only way to know, since its saved strings cannot be read here.
   */
  readonly harmlessUris?: ReadonlySet<number>;
  /** 16 random bytes for the file's new /ID (kept as it was in an encrypted file: the key uses it). */
  readonly id: Uint8Array;
  /**
   * The save's time as a PDF date, for the document information's /ModDate (left as it was in
   * an encrypted file, whose strings are encrypted with keys of their own).
   */
  readonly modDate?: string;
  /** The pages' object numbers as the app showed them: the copy's page tree lists just these. */
  readonly pages?: readonly number[];
}

/**
 * A tidied file: its size, and its bytes in pieces of `pieceBytes` (the last one shorter),
 * read from the saved files as they go. Each piece after the first is filled into the buffer
 * `reuse` gives back, if it gives one of that size, else into a new one.
 */
export interface TidiedFile {
  readonly size: number;
  pieces(pieceBytes: number, reuse?: () => Uint8Array | undefined): Generator<Uint8Array>;
}

/**
 * Rewrites a file PDFium saved without an incremental update: the catalogue loses its form
 * (and the signature permissions that point into it), the planned pages get their links back,
 * every object loses its active content (scripts, launching and submitting actions, embedded
 * files), unreachable objects are left out and the trailer gets a new /ID. Stream data is not
 * read until the pieces are: it goes from the saved file to the pieces as it is.
 */
export function tidySaved(file: ByteSource, plan: TidyPlan): TidiedFile {
  const { objects, trailer, headerEnd } = parsePdf(file);
  const before = plan.before === undefined ? null : parsePdf(plan.before).objects;
  const find = (num: number) => objects.get(num) ?? before?.get(num);
  const trailerEntries = dictEntries(trailer, 0).entries;
  const trailerValue = (key: string) => {
    const e = entryOf(trailerEntries, key);
    return e === undefined ? null : trailer.slice(e.start, e.end);
  };
  const rootText = trailerValue('Root');
  const root = rootText === null ? null : refOf(rootText);
  if (root === null || !objects.get(root)?.isDict) failRead('kein Katalog');
  let info = trailerValue('Info');
  const encrypt = trailerValue('Encrypt');

  const edited = new Map<number, string>();
  if (plan.modDate !== undefined && encrypt === null) {
    const modDate = `/ModDate(${plan.modDate})`;
    const infoNum = info === null ? null : refOf(info);
    const infoObject = infoNum === null ? undefined : objects.get(infoNum);
    if (infoNum !== null && infoObject?.isDict) {
      edited.set(infoNum, editDict(infoObject, ['ModDate'], modDate));
    } else if (info === null) {
      const object = newObject(Math.max(0, ...objects.keys()) + 1, `<<${modDate}>>`);
      objects.set(object.num, object);
      info = `/Info ${object.num} 0 R`;
    }
  }
  const catalog = objects.get(root);
  if (catalog !== undefined) edited.set(root, editDict(catalog, ['AcroForm', 'Perms'], ''));
  for (const [page, links] of plan.links) {
    const object = objects.get(page);
    if (object === undefined || !object.isDict) continue;
    const kept = links.filter((n) => find(n)?.isDict);
    const annots = kept.length === 0 ? '' : `/Annots[${kept.map((n) => `${n} 0 R`).join(' ')}]`;
    edited.set(page, editDict(object, ['Annots'], annots));
  }

  if (plan.pages !== undefined) {
    rebuildPageTree(find, edited, root, plan.pages, new Set(plan.links.keys()));
  }

  // The catalogue's name tree keeps only its named destinations (see withoutActiveContent).
  const namesEntry =
    catalog === undefined
      ? undefined
      : entryOf(dictEntries(catalog.head, catalog.valueStart).entries, 'Names');
  const names =
    namesEntry === undefined ? null : refOf(catalog!.head.slice(namesEntry.start, namesEntry.end));
  // A checked link's action, when an object of its own, counts as checked too.
  const checked = new Set(plan.harmlessUris ?? []);
  for (const link of plan.harmlessUris ?? []) {
    const object = find(link);
    if (object === undefined || !object.isDict) continue;
    const a = entryOf(dictEntries(object.head, object.valueStart).entries, 'A');
    const action = a === undefined ? null : refOf(object.head.slice(a.start, a.end));
    if (action !== null) checked.add(action);
  }
  const textOf = (num: number) => {
    const object = find(num);
    return object && { text: edited.get(num) ?? object.head, valueStart: object.valueStart };
  };

  const keptLinks = new Set([...plan.links.values()].flat());
  // Everything reachable from the trailer, through the (edited) objects, each without its
  // active content on the way.
  const reachable = new Set<number>();
  const pending = [root, ...[info, encrypt].map((v) => (v === null ? null : refOf(v)))];
  while (pending.length > 0) {
    const num = pending.pop();
    if (num == null || reachable.has(num)) continue;
    const object = find(num);
    if (object === undefined) continue;
    // An annotation that is not a kept link was flattened into its page: whatever still
    // points at it (a structure tree, another annotation) does not bring it back.
    if (object.isDict && !keptLinks.has(num) && isAnnotation(object)) continue;
    reachable.add(num);
    if (!objects.has(num)) objects.set(num, object);
    if (object.isDict) {
      const current = edited.get(num) ?? object.head;
      const safe = withoutActiveContent(current, object.valueStart, textOf, {
        encrypted: encrypt !== null,
        isNames: num === names,
        uriChecked: checked.has(num),
      });
      if (safe !== current) edited.set(num, safe);
    }
    const text = edited.get(num);
    const refs =
      text === undefined
        ? refsIn(object.head, object.valueStart, object.refsEnd)
        : refsIn(text, object.valueStart, valueEnd(text, object.valueStart));
    pending.push(...refs);
  }

  const parts: _Part[] = [{ source: file, at: 0, length: headerEnd }];
  let length = headerEnd;
  const offsets = new Map<number, number>();
  const kept = [...objects.values()].filter((o) => reachable.has(o.num));
  for (const object of kept) {
    offsets.set(object.num, length);
    const text = edited.get(object.num);
    const whole = object.end - object.start;
    if (text === undefined) {
      parts.push({ source: object.file, at: object.start, length: whole });
      length += whole;
    } else {
      // The edited text, then the object's rest (its stream data, say) as it was.
      const head = latin1Bytes(text);
      const rest = whole - object.head.length;
      parts.push({ source: memorySource(head), at: 0, length: head.length });
      parts.push({ source: object.file, at: object.start + object.head.length, length: rest });
      length += head.length + rest;
    }
  }

  const size = Math.max(0, ...objects.keys()) + 1;
  const rows = ['xref\r\n', `0 ${size}\r\n`];
  for (let n = 0; n < size; n++) {
    const offset = offsets.get(n);
    rows.push(
      offset === undefined
        ? '0000000000 65535 f\r\n'
        : `${String(offset).padStart(10, '0')} 00000 n\r\n`,
    );
  }
  const id =
    encrypt !== null ? (trailerValue('ID') ?? '') : `/ID[<${hexOf(plan.id)}><${hexOf(plan.id)}>]`;
  const extra = [info, encrypt].filter((v): v is string => v !== null).join('');
  rows.push(
    `trailer\r\n<</Size ${size}${rootText}${extra}${id}>>\r\nstartxref\r\n${length}\r\n%%EOF\r\n`,
  );
  const table = latin1Bytes(rows.join(''));
  parts.push({ source: memorySource(table), at: 0, length: table.length });

  return {
    size: length + table.length,
    pieces: (pieceBytes, reuse) => _pieces(parts, pieceBytes, reuse),
  };
}

/** A stretch of the new file: `length` bytes of `source` from `at`. */
interface _Part {
  readonly source: ByteSource;
  readonly at: number;
  readonly length: number;
}

function* _pieces(
  parts: readonly _Part[],
  pieceBytes: number,
  reuse: () => Uint8Array | undefined = () => undefined,
): Generator<Uint8Array> {
  let piece: Uint8Array = new Uint8Array(pieceBytes);
  let fill = 0;
  for (const part of parts) {
    let { at, length } = part;
    while (length > 0) {
      const n = Math.min(length, pieceBytes - fill);
      if (!part.source.read(at, piece.subarray(fill, fill + n))) failRead(`Byte ${at}`);
      fill += n;
      at += n;
      length -= n;
      if (fill === pieceBytes) {
        yield piece;
        const again = reuse();
        piece = again?.length === pieceBytes ? again : new Uint8Array(pieceBytes);
        fill = 0;
      }
    }
  }
  if (fill > 0) yield piece.slice(0, fill);
}

/** The tidied file whole, from a saved file in memory (and the copy from before, if any). */
export function tidySavedPdf(
  file: Uint8Array,
  plan: Omit<TidyPlan, 'before'> & { readonly before?: Uint8Array },
): Uint8Array {
  const { before, ...rest } = plan;
  const sources = before === undefined ? {} : { before: memorySource(before) };
  return concatBytes([...tidySaved(memorySource(file), { ...rest, ...sources }).pieces(1 << 20)]);
}
