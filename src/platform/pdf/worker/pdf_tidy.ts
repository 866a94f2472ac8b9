// Finishes a file PDFium saved as a complete copy. PDFium keeps the catalogue's form after
// the pages were flattened: the old field values, widgets and appearance streams would stay
// in the file, readable by anyone. This rewrites the file without the form, with the link
// annotations put back on their pages (the flattening drops them, and PDFium then leaves
// them out: they are taken from a copy saved before), without every object nothing refers
// to, and with a new /ID.

import { concatBytes } from '../writer/shared/bytes';

/** What to change in the saved file. */
export interface TidyPlan {
  /** Page object number → its link annotations' object numbers, to become the page's /Annots. */
  readonly links: ReadonlyMap<number, readonly number[]>;
  /**
   * The same document saved before the flattening: objects the links need that the file lacks
   * are taken from it (same object numbers, as both come from one open document).
   */
  readonly before?: Uint8Array;
  /** 16 random bytes for the file's new /ID (kept as it was in an encrypted file: the key uses it). */
  readonly id: Uint8Array;
}

const _WHITE = new Set([0, 9, 10, 12, 13, 32]);
const _DELIMS = new Set([...'()<>[]{}/%'].map((c) => c.charCodeAt(0)));

function _fail(what: string): never {
  throw new Error(`Gespeicherte Datei nicht lesbar: ${what}`);
}

function _latin1(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return s;
}

function _bytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}

/** A lexer over the text of one object (bytes as Latin-1 characters). */
class _Lexer {
  constructor(
    readonly s: string,
    public pos = 0,
  ) {}

  skipWhite(): void {
    const s = this.s;
    while (this.pos < s.length) {
      const c = s.charCodeAt(this.pos);
      if (_WHITE.has(c)) this.pos++;
      else if (c === 0x25) {
        while (this.pos < s.length && s[this.pos] !== '\n' && s[this.pos] !== '\r') this.pos++;
      } else break;
    }
  }

  /** The next token's text; strings come back whole, "" at the end. */
  next(): string {
    this.skipWhite();
    const s = this.s;
    const start = this.pos;
    if (start >= s.length) return '';
    const c = s[start];
    if (c === '(') {
      let depth = 0;
      while (this.pos < s.length) {
        const ch = s[this.pos++];
        if (ch === '\\') this.pos++;
        else if (ch === '(') depth++;
        else if (ch === ')' && --depth === 0) return s.slice(start, this.pos);
      }
      _fail('Zeichenkette ohne Ende');
    }
    if (c === '<' || c === '>') {
      if (s[start + 1] === c) {
        this.pos += 2;
        return c + c;
      }
      if (c === '>') _fail('">" allein');
      const end = s.indexOf('>', start);
      if (end < 0) _fail('Hex-Zeichenkette ohne Ende');
      this.pos = end + 1;
      return s.slice(start, this.pos);
    }
    if (c === '[' || c === ']' || c === '{' || c === '}') {
      this.pos++;
      return c;
    }
    this.pos++;
    while (this.pos < s.length) {
      const ch = s.charCodeAt(this.pos);
      if (_WHITE.has(ch) || _DELIMS.has(ch)) break;
      this.pos++;
    }
    return s.slice(start, this.pos);
  }

  /** Skips one whole value (dictionaries and arrays included); returns its first token. */
  skipValue(): string {
    const first = this.next();
    if (first === '') _fail('Wert fehlt');
    if (first === '<<' || first === '[') {
      const close = first === '<<' ? '>>' : ']';
      for (;;) {
        this.skipWhite();
        const save = this.pos;
        const token = this.next();
        if (token === close) return first;
        if (token === '') _fail('Klammer ohne Ende');
        this.pos = save;
        this.skipValue();
      }
    }
    if (/^\d+$/.test(first)) {
      // "n g R" is one value.
      const save = this.pos;
      const gen = this.next();
      const r = /^\d+$/.test(gen) ? this.next() : '';
      if (r !== 'R') this.pos = save;
    }
    return first;
  }
}

interface _Entry {
  readonly key: string;
  readonly start: number;
  readonly end: number;
}

/** The top-level entries of the dictionary starting at `start` and where it ends. */
function _dictEntries(s: string, start: number): { entries: _Entry[]; end: number } {
  const lexer = new _Lexer(s, start);
  if (lexer.next() !== '<<') _fail('kein Wörterbuch');
  const entries: _Entry[] = [];
  for (;;) {
    lexer.skipWhite();
    const keyStart = lexer.pos;
    const key = lexer.next();
    if (key === '>>') return { entries, end: lexer.pos };
    if (!key.startsWith('/')) _fail('Schlüssel erwartet');
    lexer.skipValue();
    entries.push({ key: key.slice(1), start: keyStart, end: lexer.pos });
  }
}

/** Object numbers referred to in s[start, end). */
function _refs(s: string, start: number, end: number): number[] {
  const lexer = new _Lexer(s.slice(0, end), start);
  const refs: number[] = [];
  const window: string[] = [];
  for (;;) {
    const token = lexer.next();
    if (token === '') return refs;
    if (token === 'R' && window.length === 2 && window.every((t) => /^\d+$/.test(t))) {
      refs.push(Number(window[0]));
    }
    window.push(token);
    if (window.length > 2) window.shift();
  }
}

interface _Object {
  readonly num: number;
  /** The file the object is in. */
  readonly file: Uint8Array;
  /** Byte range of the whole "n 0 obj … endobj" in the file. */
  readonly start: number;
  readonly end: number;
  /** The object's text up to its stream data (all of it when it is no stream). */
  readonly head: string;
  /** Where its value starts in `head`, and where the part that may hold references ends. */
  readonly valueStart: number;
  readonly refsEnd: number;
  readonly isDict: boolean;
}

function _readObject(file: Uint8Array, num: number, start: number, end: number): _Object {
  const span = file.subarray(start, end);
  // Only the text before a stream's data is read: the data can be large and binary.
  for (let size = 4096; ; size *= 4) {
    const whole = size >= span.length;
    const text = _latin1(whole ? span : span.subarray(0, size));
    try {
      const lexer = new _Lexer(text);
      const [n, gen, obj] = [lexer.next(), lexer.next(), lexer.next()];
      if (Number(n) !== num || !/^\d+$/.test(gen) || obj !== 'obj') _fail(`Objekt ${num}`);
      lexer.skipWhite();
      const valueStart = lexer.pos;
      const first = lexer.skipValue();
      const refsEnd = lexer.pos;
      const keyword = lexer.next();
      const isDict = first === '<<';
      if (keyword === 'stream') {
        return {
          num,
          file,
          start,
          end,
          head: text.slice(0, lexer.pos),
          valueStart,
          refsEnd,
          isDict,
        };
      }
      if (keyword === 'endobj') {
        const head = whole ? text : _latin1(span);
        return { num, file, start, end, head, valueStart, refsEnd, isDict };
      }
      if (whole) _fail(`Objekt ${num}`);
    } catch (error) {
      if (whole) throw error;
    }
  }
}

interface _Parsed {
  readonly objects: Map<number, _Object>;
  readonly trailer: string;
  readonly headerEnd: number;
}

/** Reads the classic cross-reference table and trailer PDFium writes for a complete copy. */
function _parse(file: Uint8Array): _Parsed {
  const tail = _latin1(file.subarray(Math.max(0, file.length - 64)));
  const match = /startxref\s+(\d+)\s+%%EOF\s*$/.exec(tail);
  if (match === null) _fail('kein startxref');
  const xrefAt = Number(match[1]);
  const rest = _latin1(file.subarray(xrefAt));
  const lexer = new _Lexer(rest);
  if (lexer.next() !== 'xref') _fail('keine Querverweistabelle');
  const offsets: { num: number; offset: number }[] = [];
  for (;;) {
    const save = lexer.pos;
    const first = lexer.next();
    if (first === 'trailer') break;
    const count = Number(lexer.next());
    if (!/^\d+$/.test(first) || !Number.isSafeInteger(count)) {
      lexer.pos = save;
      _fail('Querverweis-Abschnitt');
    }
    for (let i = 0; i < count; i++) {
      const offset = Number(lexer.next());
      lexer.next();
      if (lexer.next() === 'n') offsets.push({ num: Number(first) + i, offset });
    }
  }
  lexer.skipWhite();
  const trailerStart = lexer.pos;
  const trailer = rest.slice(trailerStart, _dictEntries(rest, trailerStart).end);

  offsets.sort((x, y) => x.offset - y.offset);
  const objects = new Map<number, _Object>();
  offsets.forEach(({ num, offset }, i) => {
    const end = offsets[i + 1]?.offset ?? xrefAt;
    if (offset < 0 || end > file.length || end <= offset) _fail(`Objekt ${num}`);
    objects.set(num, _readObject(file, num, offset, end));
  });
  return { objects, trailer, headerEnd: offsets[0]?.offset ?? xrefAt };
}

function _entry(entries: readonly _Entry[], key: string): _Entry | undefined {
  return entries.find((e) => e.key === key);
}

function _refOf(text: string): number | null {
  const m = /^\/\w+\s*(\d+)\s+\d+\s+R$/.exec(text.trim());
  return m ? Number(m[1]) : null;
}

/** The object's text with some top-level entries removed and others appended. */
function _editDict(object: _Object, drop: readonly string[], add: string): string {
  const { entries, end } = _dictEntries(object.head, object.valueStart);
  let text = object.head;
  const removed = entries.filter((e) => drop.includes(e.key)).sort((a, b) => b.start - a.start);
  let close = end - 2;
  for (const e of removed) {
    text = text.slice(0, e.start) + text.slice(e.end);
    close -= e.end - e.start;
  }
  return `${text.slice(0, close)}${add}${text.slice(close)}`;
}

function _hex(bytes: Uint8Array): string {
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Rewrites a file PDFium saved without an incremental update: the catalogue loses its form
 * (and the signature permissions that point into it), the planned pages get their links back,
 * unreachable objects are left out and the trailer gets a new /ID.
 */
export function tidySavedPdf(file: Uint8Array, plan: TidyPlan): Uint8Array {
  const { objects, trailer, headerEnd } = _parse(file);
  const before = plan.before === undefined ? null : _parse(plan.before).objects;
  const find = (num: number) => objects.get(num) ?? before?.get(num);
  const trailerEntries = _dictEntries(trailer, 0).entries;
  const trailerValue = (key: string) => {
    const e = _entry(trailerEntries, key);
    return e === undefined ? null : trailer.slice(e.start, e.end);
  };
  const rootText = trailerValue('Root');
  const root = rootText === null ? null : _refOf(rootText);
  if (root === null || !objects.get(root)?.isDict) _fail('kein Katalog');
  const info = trailerValue('Info');
  const encrypt = trailerValue('Encrypt');

  const edited = new Map<number, string>();
  const catalog = objects.get(root);
  if (catalog !== undefined) edited.set(root, _editDict(catalog, ['AcroForm', 'Perms'], ''));
  for (const [page, links] of plan.links) {
    const object = objects.get(page);
    if (object === undefined || !object.isDict) continue;
    const kept = links.filter((n) => find(n)?.isDict);
    const annots = kept.length === 0 ? '' : `/Annots[${kept.map((n) => `${n} 0 R`).join(' ')}]`;
    edited.set(page, _editDict(object, ['Annots'], annots));
  }

  // Everything reachable from the trailer, through the (edited) objects.
  const reachable = new Set<number>();
  const pending = [root, ...[info, encrypt].map((v) => (v === null ? null : _refOf(v)))];
  while (pending.length > 0) {
    const num = pending.pop();
    if (num == null || reachable.has(num)) continue;
    const object = find(num);
    if (object === undefined) continue;
    reachable.add(num);
    if (!objects.has(num)) objects.set(num, object);
    const text = edited.get(num);
    const refs =
      text === undefined
        ? _refs(object.head, object.valueStart, object.refsEnd)
        : _refs(text, object.valueStart, _valueEnd(text, object.valueStart));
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
        : _bytes(
            text + _latin1(object.file.subarray(object.start + object.head.length, object.end)),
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
    encrypt !== null ? (trailerValue('ID') ?? '') : `/ID[<${_hex(plan.id)}><${_hex(plan.id)}>]`;
  const extra = [info, encrypt].filter((v): v is string => v !== null).join('');
  rows.push(
    `trailer\r\n<</Size ${size}${rootText}${extra}${id}>>\r\nstartxref\r\n${length}\r\n%%EOF\r\n`,
  );
  parts.push(_bytes(rows.join('')));

  return concatBytes(parts);
}

function _valueEnd(text: string, start: number): number {
  const lexer = new _Lexer(text, start);
  lexer.skipValue();
  return lexer.pos;
}
