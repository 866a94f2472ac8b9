// A copy of a document with layers (optional content) reduced to what the editor's screen
// showed: hidden content is taken out of every content stream the pages reach (their contents,
// the forms they draw, annotation appearances), then the layer settings go (/OCProperties and
// the /OC of XObjects and annotations), so a viewer that switches every layer on, or prints,
// shows just that. Where a file holds something this cannot follow with certainty, it throws
// UnsureRead and the caller keeps to the picture save.
import { editDictText, latin1, latin1Bytes, parsePdf } from './pdf_file_objects';
import { type ByteSource, memorySource } from './pdf_file_source';
import { FileUpdate, streamObject } from './pdf_file_update';
import {
  type PdfDict,
  type PdfValue,
  PdfValues,
  stringOf,
  UnsureRead,
  valueOfText,
} from './pdf_object_values';
import { type ContentScope, usesOptionalContent, withoutHiddenContent } from './pdf_oc_content';
import { OcVisibility } from './pdf_oc_visibility';
import { memoryScratch, type ScratchFile } from './pdf_scratch_file';
import { decodedStream } from './pdf_stream_data';
import { usesBesideXObjects } from './pdf_xobject_uses';

/** All content streams read, decoded, at most this much. */
const DECODED_LIMIT = 256 << 20;
/** Forms within forms deeper than this are not followed. */
const MAX_DEPTH = 32;

/** Where a content stream's names are looked up, as PDFium does: its own, else the page's. */
interface _Scope {
  readonly resources: PdfDict | undefined;
  readonly page: PdfDict | undefined;
}

interface _Form extends _Scope {
  readonly num: number;
  readonly depth: number;
}

interface _Edit {
  readonly drop: Set<string>;
  content?: string;
  /** Entries to add to the dictionary. */
  add?: string;
}

class _Pass {
  private readonly _vis: OcVisibility;
  private readonly _edits = new Map<number, _Edit>();
  private readonly _added = new Map<number, string>();
  /** XObjects drawn where they show, and those whose every Do went with hidden content. */
  private readonly _shown = new Set<number>();
  private readonly _skipped = new Set<number>();
  private readonly _forms: _Form[] = [];
  private readonly _formsDone = new Set<string>();
  private readonly _formResults = new Map<number, string | null>();
  private readonly _scans: { num: number; resources: PdfDict | undefined }[] = [];
  private readonly _scanned = new Set<number>();
  private readonly _resourcesScanned = new Set<PdfDict>();
  private readonly _ids = new Map<PdfDict, number>();
  private _next: number;
  private _decoded = 0;

  constructor(
    private readonly _values: PdfValues,
    properties: PdfValue | undefined,
  ) {
    this._vis = new OcVisibility(_values, properties);
    this._next = Math.max(0, ..._values.parsed.objects.keys()) + 1;
  }

  edit(num: number): _Edit {
    let edit = this._edits.get(num);
    if (edit === undefined) {
      edit = { drop: new Set() };
      this._edits.set(num, edit);
    }
    return edit;
  }

  async page(num: number, page: PdfDict, resources: PdfDict | undefined): Promise<void> {
    const scope = { resources, page: resources };
    const contents = this._values.direct(page.entries.get('Contents'));
    const streams =
      contents?.kind === 'array'
        ? contents.items
        : contents === undefined
          ? []
          : [page.entries.get('Contents')!];
    const texts: string[] = [];
    for (const stream of streams) {
      if (stream.kind !== 'ref' || !this._values.isStream(stream.num)) {
        throw new UnsureRead(`Seiteninhalt von ${num}`);
      }
      texts.push(await this._text(stream.num));
    }
    // PDFium reads a page's content streams as one.
    const rewritten = withoutHiddenContent(texts.join('\n'), this._contentScope(scope, 0));
    if (rewritten !== null) {
      const added = this._next++;
      this._added.set(added, rewritten);
      const edit = this.edit(num);
      edit.drop.add('Contents');
      edit.add = `/Contents ${added} 0 R`;
    }
    this._scanResources(resources);
    for (const item of this._values.array(page.entries.get('Annots'))?.items ?? []) {
      this._annotation(item, resources);
    }
  }

  private _annotation(item: PdfValue, resources: PdfDict | undefined): void {
    const annot = this._values.dict(item);
    if (annot === undefined) return;
    if (item.kind !== 'ref') {
      if (annot.entries.has('OC') || annot.entries.has('AP')) throw new UnsureRead('Anmerkung');
      return;
    }
    // PDFium draws an annotation whatever its /OC says: it stays, without it.
    if (annot.entries.has('OC')) this.edit(item.num).drop.add('OC');
    const ap = this._values.dict(annot.entries.get('AP'));
    for (const key of ['N', 'D', 'R']) {
      const value = ap?.entries.get(key);
      const states =
        value?.kind === 'ref' && this._values.isStream(value.num)
          ? [value]
          : [...(this._values.dict(value)?.entries.values() ?? [])];
      for (const state of states) {
        if (state.kind === 'ref' && this._values.isStream(state.num)) {
          this._forms.push({ num: state.num, resources: undefined, page: resources, depth: 0 });
        }
      }
    }
  }

  /** Works through the forms and the other content found on the way. */
  async drain(): Promise<void> {
    while (this._forms.length > 0 || this._scans.length > 0) {
      const form = this._forms.shift();
      if (form !== undefined) await this._form(form);
      const scan = this._scans.shift();
      if (scan !== undefined) await this._scan(scan.num, scan.resources);
    }
  }

  private _id(dict: PdfDict | undefined): number {
    if (dict === undefined) return 0;
    let id = this._ids.get(dict);
    if (id === undefined) {
      id = this._ids.size + 1;
      this._ids.set(dict, id);
    }
    return id;
  }

  private async _form(form: _Form): Promise<void> {
    if (form.depth > MAX_DEPTH) throw new UnsureRead('Formulare zu tief verschachtelt');
    const dict = this._values.dict({ kind: 'ref', num: form.num });
    if (dict === undefined || !this._values.isStream(form.num)) return;
    const own = this._values.dict(dict.entries.get('Resources'));
    const scope = { resources: own ?? form.resources ?? form.page, page: form.page };
    const key = `${form.num}/${this._id(scope.resources)}/${this._id(scope.page)}`;
    if (this._formsDone.has(key)) return;
    this._formsDone.add(key);
    const text = await this._text(form.num);
    const rewritten = withoutHiddenContent(text, this._contentScope(scope, form.depth + 1));
    const before = this._formResults.get(form.num);
    if (before !== undefined && before !== rewritten) {
      throw new UnsureRead(`Formular ${form.num} an Stellen verschiedener Ebenen`);
    }
    this._formResults.set(form.num, rewritten);
    if (rewritten !== null) this.edit(form.num).content = rewritten;
    this._scanResources(scope.resources);
  }

  private _holder(scope: _Scope, type: string): PdfDict | undefined {
    const own = this._values.dict(scope.resources?.entries.get(type));
    if (own !== undefined || scope.resources === scope.page) return own;
    return this._values.dict(scope.page?.entries.get(type));
  }

  /** Whether an XObject's own /OC hides it (throws when it is no dictionary). */
  private _hiddenByOwnOc(xobject: PdfDict): boolean {
    const oc = xobject.entries.get('OC');
    if (oc === undefined) return false;
    const visible = this._vis.visible(oc);
    if (visible === undefined) throw new UnsureRead('/OC ohne Wörterbuch');
    return !visible;
  }

  private _contentScope(scope: _Scope, depth: number): ContentScope {
    return {
      property: (name, oc) => {
        const entry = this._holder(scope, 'Properties')?.entries.get(name);
        if (entry === undefined || this._values.dict(entry) === undefined) {
          return { found: false, visible: true };
        }
        if (!oc) return { found: true, visible: true };
        const visible = this._vis.visible(entry);
        if (visible === undefined) throw new UnsureRead(`Ebene ${name}`);
        return { found: true, visible };
      },
      draw: (name) => {
        const entry = this._holder(scope, 'XObject')?.entries.get(name);
        const xobject = this._values.dict(entry);
        if (entry?.kind !== 'ref' || xobject === undefined) return true;
        if (this._hiddenByOwnOc(xobject)) {
          this._skipped.add(entry.num);
          return false;
        }
        this._shown.add(entry.num);
        if (stringOf(this._values, xobject.entries.get('Subtype')) === 'Form') {
          this._forms.push({ num: entry.num, resources: scope.resources, page: scope.page, depth });
        }
        return true;
      },
      skip: (name) => {
        const entry = this._holder(scope, 'XObject')?.entries.get(name);
        if (entry?.kind === 'ref') this._skipped.add(entry.num);
      },
    };
  }

  /**
   * Patterns, Type 3 glyphs and soft masks draw content of their own; this pass does not
   * rewrite it, so it must not use optional content at all.
   */
  private _scanResources(resources: PdfDict | undefined): void {
    if (resources === undefined || this._resourcesScanned.has(resources)) return;
    this._resourcesScanned.add(resources);
    const values = this._values;
    const entries = (value: PdfValue | undefined) => [
      ...(values.dict(value)?.entries.values() ?? []),
    ];
    const scan = (value: PdfValue | undefined, own: PdfValue | undefined) => {
      if (value?.kind === 'ref' && values.isStream(value.num)) {
        this._scans.push({ num: value.num, resources: values.dict(own) ?? resources });
      }
    };
    for (const pattern of entries(resources.entries.get('Pattern'))) {
      scan(pattern, values.dict(pattern)?.entries.get('Resources'));
    }
    for (const font of entries(resources.entries.get('Font'))) {
      const dict = values.dict(font);
      if (dict === undefined || stringOf(values, dict.entries.get('Subtype')) !== 'Type3') continue;
      for (const glyph of entries(dict.entries.get('CharProcs'))) {
        scan(glyph, dict.entries.get('Resources'));
      }
    }
    for (const state of entries(resources.entries.get('ExtGState'))) {
      const mask = values.dict(values.dict(state)?.entries.get('SMask'));
      const group = mask?.entries.get('G');
      scan(group, values.dict(group)?.entries.get('Resources'));
    }
  }

  private async _scan(num: number, resources: PdfDict | undefined): Promise<void> {
    if (this._scanned.has(num)) return;
    this._scanned.add(num);
    const text = await this._text(num);
    const xobjects = this._values.dict(resources?.entries.get('XObject'));
    const uses = usesOptionalContent(text, (name) => {
      const entry = xobjects?.entries.get(name);
      const xobject = this._values.dict(entry);
      if (entry?.kind !== 'ref' || xobject === undefined) return false;
      if (xobject.entries.has('OC')) return true;
      this._shown.add(entry.num);
      const own = this._values.dict(xobject.entries.get('Resources'));
      this._scans.push({ num: entry.num, resources: own ?? resources });
      return false;
    });
    if (uses) throw new UnsureRead(`Ebenen in Muster oder Glyphe ${num}`);
    this._scanResources(resources);
  }

  private async _text(num: number): Promise<string> {
    const data = await decodedStream(this._values, num, DECODED_LIMIT - this._decoded);
    this._decoded += data.length;
    return latin1(data);
  }

  /**
   * An XObject drawn nowhere but in hidden content, and named nowhere else, is emptied: its
   * data is what the screen did not show.
   */
  emptyHiddenOnly(): void {
    const used = usesBesideXObjects(this._values);
    for (const num of this._skipped) {
      if (this._shown.has(num) || used.has(num) || !this._values.isStream(num)) continue;
      const dict = this._values.dict({ kind: 'ref', num })!;
      const subtype = stringOf(this._values, dict.entries.get('Subtype'));
      const edit = this.edit(num);
      if (subtype === 'Form') {
        for (const key of ['OC', 'Resources', 'Group', 'Metadata', 'PieceInfo']) edit.drop.add(key);
        edit.content = '';
      } else if (subtype === 'Image') {
        for (const key of dict.entries.keys())
          if (key !== 'Type' && key !== 'Subtype') edit.drop.add(key);
        edit.add = '/Width 1/Height 1/ColorSpace/DeviceGray/BitsPerComponent 8';
        edit.content = '\xff';
      }
    }
  }

  /** Every XObject and annotation loses its /OC. */
  dropOcKeys(): void {
    for (const [num, object] of this._values.parsed.objects) {
      if (!object.isDict || !object.head.includes('/OC')) continue;
      const dict = this._values.dict({ kind: 'ref', num });
      if (dict === undefined || !dict.entries.has('OC')) continue;
      const subtype = stringOf(this._values, dict.entries.get('Subtype'));
      const type = stringOf(this._values, dict.entries.get('Type'));
      const xobject = this._values.isStream(num) && ['Form', 'Image', 'PS'].includes(subtype ?? '');
      if (xobject || type === 'Annot') this.edit(num).drop.add('OC');
    }
  }

  /** Writes each edited object as a whole, and the new ones; a stream's data is copied as it is. */
  async write(update: FileUpdate): Promise<void> {
    for (const [num, text] of this._added) {
      update.object(num, await streamObject(`${num} 0 obj\n<<>>`, `${num} 0 obj\n`.length, text));
    }
    for (const [num, edit] of this._edits) {
      const object = this._values.object(num)!;
      const add = edit.add ?? '';
      const head = editDictText(object.head, object.valueStart, [...edit.drop], add);
      if (edit.content !== undefined) {
        update.object(num, await streamObject(head, object.valueStart, edit.content));
        continue;
      }
      const restAt = object.start + object.head.length;
      update.object(num, latin1Bytes(head));
      update.copy(object.file, restAt, object.end - restAt);
    }
  }
}

/** The pages of the tree, each once, with the resources they inherit. */
function _pages(values: PdfValues, root: PdfValue | undefined) {
  const pages: { num: number; dict: PdfDict; resources: PdfDict | undefined }[] = [];
  const pending: { node: PdfValue | undefined; resources: PdfDict | undefined }[] = [
    { node: root, resources: undefined },
  ];
  const seen = new Set<number>();
  while (pending.length > 0) {
    const { node, resources } = pending.pop()!;
    if (node?.kind !== 'ref') throw new UnsureRead('Seitenbaum');
    if (seen.has(node.num)) continue;
    seen.add(node.num);
    const dict = values.dict(node);
    if (dict === undefined) continue;
    const own = values.dict(dict.entries.get('Resources')) ?? resources;
    const kids = dict.entries.get('Kids');
    if (kids === undefined) pages.push({ num: node.num, dict, resources: own });
    else
      for (const kid of values.array(kids)?.items ?? [])
        pending.push({ node: kid, resources: own });
  }
  return pages;
}

/**
 * The file (a complete copy as PDFium writes it, read where it lies) with an update appended
 * that takes out what the screen did not show and every layer setting; the update is written
 * into `into` (a scratch file in memory unless given), the file is not copied. Throws
 * UnsureRead where it cannot be sure.
 */
export async function withoutOptionalContent(
  file: Uint8Array | ByteSource,
  into: ScratchFile = memoryScratch(),
): Promise<ByteSource> {
  const source = file instanceof Uint8Array ? memorySource(file) : file;
  const parsed = parsePdf(source);
  const values = new PdfValues(parsed);
  const trailer = values.dict(valueOfText(parsed.trailer));
  const root = trailer?.entries.get('Root');
  const catalog = values.dict(root);
  if (trailer === undefined || root?.kind !== 'ref' || catalog === undefined) {
    throw new UnsureRead('Katalog');
  }
  // Encrypted strings and streams cannot be read here.
  if (trailer.entries.has('Encrypt')) throw new UnsureRead('verschlüsselt');
  const pass = new _Pass(values, catalog.entries.get('OCProperties'));
  for (const page of _pages(values, catalog.entries.get('Pages'))) {
    await pass.page(page.num, page.dict, page.resources);
  }
  await pass.drain();
  pass.emptyHiddenOnly();
  pass.dropOcKeys();
  pass.edit(root.num).drop.add('OCProperties');
  const update = new FileUpdate(source, into);
  await pass.write(update);
  return update.finish(parsed.trailer);
}
