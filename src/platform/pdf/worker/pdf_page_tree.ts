// The saved copy's page tree made anew: one node holding exactly the pages the app showed, in
// order. A source tree that loops, claims more pages than it holds or lists other objects as
// pages would otherwise stay so in the copy.
import { dictEntries, editDictText, entryOf, type PdfObject, refOf } from './pdf_file_objects';

/** Attributes a page may take from its tree's nodes; each page gets its own copy. */
const INHERITED = ['Resources', 'MediaBox', 'CropBox', 'Rotate'];

function _entryText(text: string, start: number, key: string): string | null {
  const entry = entryOf(dictEntries(text, start).entries, key);
  return entry === undefined ? null : text.slice(entry.start, entry.end);
}

/**
 * Edits (into `edited`) the tree's root node to list `pages` and each page to name it as its
 * parent, with what it inherited from the old nodes written into it and without annotations
 * unless it is one of `withLinks` (whose /Annots are its links). Nothing is done when the
 * catalogue names no root node of its own.
 */
export function rebuildPageTree(
  find: (num: number) => PdfObject | undefined,
  edited: Map<number, string>,
  catalog: number,
  pages: readonly number[],
  withLinks: ReadonlySet<number>,
): void {
  const catalogObject = find(catalog);
  if (catalogObject === undefined) return;
  const catalogText = edited.get(catalog) ?? catalogObject.head;
  const rootEntry = _entryText(catalogText, catalogObject.valueStart, 'Pages');
  const root = rootEntry === null ? null : refOf(rootEntry);
  const rootObject = root === null ? undefined : find(root);
  if (root === null || rootObject === undefined || !rootObject.isDict) return;

  // Real pages only, each once: a kid that is something else (an action, say) goes.
  const kept = [...new Set(pages)].filter((num) => {
    const object = num === root ? undefined : find(num);
    if (object === undefined || !object.isDict) return false;
    const type = _entryText(edited.get(num) ?? object.head, object.valueStart, 'Type');
    return type !== null && /^\/Type\s*\/Page$/.test(type.trim());
  });
  for (const num of kept) {
    const page = find(num)!;
    const text = edited.get(num) ?? page.head;
    const own = new Set(dictEntries(text, page.valueStart).entries.map((e) => e.key));
    const taken: string[] = [];
    // Up the old tree, each node once (it may loop), nearest first.
    const seen = new Set<number>([num]);
    let parentRef = _entryText(page.head, page.valueStart, 'Parent');
    for (;;) {
      const parent = parentRef === null ? null : refOf(parentRef);
      if (parent === null || seen.has(parent)) break;
      seen.add(parent);
      const node = find(parent);
      if (node === undefined || !node.isDict) break;
      for (const key of INHERITED) {
        if (own.has(key)) continue;
        const value = _entryText(node.head, node.valueStart, key);
        if (value === null) continue;
        own.add(key);
        taken.push(value);
      }
      parentRef = _entryText(node.head, node.valueStart, 'Parent');
    }
    edited.set(
      num,
      // A page keeps no annotations but its links (given back by the tidying).
      editDictText(
        text,
        page.valueStart,
        withLinks.has(num) ? ['Parent'] : ['Parent', 'Annots'],
        `/Parent ${root} 0 R${taken.join('')}`,
      ),
    );
  }
  const { end } = dictEntries(rootObject.head, rootObject.valueStart);
  const kids = kept.map((num) => `${num} 0 R`).join(' ');
  edited.set(
    root,
    `${rootObject.head.slice(0, rootObject.valueStart)}<</Type/Pages/Kids[${kids}]/Count ${kept.length}>>${rootObject.head.slice(end)}`,
  );
}

/** Whether an object is an annotation dictionary (by its /Type, or a widget's /Subtype). */
export function isAnnotation(object: PdfObject): boolean {
  const type = _entryText(object.head, object.valueStart, 'Type');
  if (type !== null && /^\/Type\s*\/Annot$/.test(type.trim())) return true;
  const subtype = _entryText(object.head, object.valueStart, 'Subtype');
  return subtype !== null && /^\/Subtype\s*\/Widget$/.test(subtype.trim());
}
