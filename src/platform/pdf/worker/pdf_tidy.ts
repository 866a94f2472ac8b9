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
  latin1,
  latin1Bytes,
  newObject,
  parsePdf,
  refOf,
  refsIn,
  valueEnd,
} from './pdf_file_objects';
import { isAnnotation, rebuildPageTree } from './pdf_page_tree';

/** What to change in the saved file. */
export interface TidyPlan {
  /** Page object number → its link annotations' object numbers, to become the page's /Annots. */
  readonly links: ReadonlyMap<number, readonly number[]>;
  /**
   * The same document saved before the flattening: objects the links need that the file lacks
   * are taken from it (same object numbers, as both come from one open document).
   */
  readonly before?: Uint8Array;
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
 * Rewrites a file PDFium saved without an incremental update: the catalogue loses its form
 * (and the signature permissions that point into it), the planned pages get their links back,
 * every object loses its active content (scripts, launching and submitting actions, embedded
 * files), unreachable objects are left out and the trailer gets a new /ID.
 */
export function tidySavedPdf(file: Uint8Array, plan: TidyPlan): Uint8Array {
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

  const parts: Uint8Array[] = [file.subarray(0, headerEnd)];
  let length = headerEnd;
  const offsets = new Map<number, number>();
  const kept = [...objects.values()].filter((o) => reachable.has(o.num));
  for (const object of kept) {
    offsets.set(object.num, length);
    const text = edited.get(object.num);
    const bytes =
      text === undefined
        ? object.file.subarray(object.start, object.end)
        : latin1Bytes(
            text + latin1(object.file.subarray(object.start + object.head.length, object.end)),
          );
    parts.push(bytes);
    length += bytes.length;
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
  parts.push(latin1Bytes(rows.join('')));

  return concatBytes(parts);
}
