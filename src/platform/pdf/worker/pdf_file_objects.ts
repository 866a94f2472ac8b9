// Reads the objects of a file PDFium saved as a complete copy (a classic cross-reference
// table, every object at the top level) and edits a dictionary's top-level entries as text.
// Only the objects' text before their stream data is read: the file is read where it lies.
import { type ByteSource, bytesAt, memorySource } from './pdf_file_source';

const _WHITE = new Set([0, 9, 10, 12, 13, 32]);
const _DELIMS = new Set([...'()<>[]{}/%'].map((c) => c.charCodeAt(0)));

export function failRead(what: string): never {
  throw new Error(`Gespeicherte Datei nicht lesbar: ${what}`);
}

export function latin1(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return s;
}

export function latin1Bytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}

/** A lexer over the text of one object (bytes as Latin-1 characters). */
export class PdfLexer {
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
      failRead('Zeichenkette ohne Ende');
    }
    if (c === '<' || c === '>') {
      if (s[start + 1] === c) {
        this.pos += 2;
        return c + c;
      }
      if (c === '>') failRead('">" allein');
      const end = s.indexOf('>', start);
      if (end < 0) failRead('Hex-Zeichenkette ohne Ende');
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
    if (first === '') failRead('Wert fehlt');
    if (first === '<<' || first === '[') {
      const close = first === '<<' ? '>>' : ']';
      for (;;) {
        this.skipWhite();
        const save = this.pos;
        const token = this.next();
        if (token === close) return first;
        if (token === '') failRead('Klammer ohne Ende');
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

export interface DictEntry {
  readonly key: string;
  readonly start: number;
  readonly end: number;
}

/** The top-level entries of the dictionary starting at `start` and where it ends. */
export function dictEntries(s: string, start: number): { entries: DictEntry[]; end: number } {
  const lexer = new PdfLexer(s, start);
  if (lexer.next() !== '<<') failRead('kein Wörterbuch');
  const entries: DictEntry[] = [];
  for (;;) {
    lexer.skipWhite();
    const keyStart = lexer.pos;
    const key = lexer.next();
    if (key === '>>') return { entries, end: lexer.pos };
    if (!key.startsWith('/')) failRead('Schlüssel erwartet');
    lexer.skipValue();
    entries.push({ key: key.slice(1), start: keyStart, end: lexer.pos });
  }
}

/** Object numbers referred to in s[start, end). */
export function refsIn(s: string, start: number, end: number): number[] {
  const lexer = new PdfLexer(s.slice(0, end), start);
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

export interface PdfObject {
  readonly num: number;
  /** The file the object is in. */
  readonly file: ByteSource;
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

export function readObject(file: ByteSource, num: number, start: number, end: number): PdfObject {
  const length = end - start;
  // Only the text before a stream's data is read: the data can be large and binary.
  for (let size = 4096; ; size *= 4) {
    const whole = size >= length;
    const text = latin1(bytesAt(file, start, whole ? length : size));
    try {
      const lexer = new PdfLexer(text);
      const [n, gen, obj] = [lexer.next(), lexer.next(), lexer.next()];
      if (Number(n) !== num || !/^\d+$/.test(gen) || obj !== 'obj') failRead(`Objekt ${num}`);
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
        const head = whole ? text : latin1(bytesAt(file, start, length));
        return { num, file, start, end, head, valueStart, refsEnd, isDict };
      }
      if (whole) failRead(`Objekt ${num}`);
    } catch (error) {
      if (whole) throw error;
    }
  }
}

export interface ParsedPdf {
  readonly objects: Map<number, PdfObject>;
  readonly trailer: string;
  readonly headerEnd: number;
}

/** Reads the classic cross-reference table and trailer PDFium writes for a complete copy. */
export function parsePdf(bytes: Uint8Array | ByteSource): ParsedPdf {
  const file = bytes instanceof Uint8Array ? memorySource(bytes) : bytes;
  const tail = latin1(bytesAt(file, Math.max(0, file.size - 64), 64));
  const match = /startxref\s+(\d+)\s+%%EOF\s*$/.exec(tail);
  if (match === null) failRead('kein startxref');
  const xrefAt = Number(match[1]);
  if (xrefAt > file.size) failRead('startxref');
  const rest = latin1(bytesAt(file, xrefAt, file.size - xrefAt));
  const lexer = new PdfLexer(rest);
  if (lexer.next() !== 'xref') failRead('keine Querverweistabelle');
  const offsets: { num: number; offset: number }[] = [];
  for (;;) {
    const save = lexer.pos;
    const first = lexer.next();
    if (first === 'trailer') break;
    const count = Number(lexer.next());
    if (!/^\d+$/.test(first) || !Number.isSafeInteger(count)) {
      lexer.pos = save;
      failRead('Querverweis-Abschnitt');
    }
    for (let i = 0; i < count; i++) {
      const offset = Number(lexer.next());
      lexer.next();
      if (lexer.next() === 'n') offsets.push({ num: Number(first) + i, offset });
    }
  }
  lexer.skipWhite();
  const trailerStart = lexer.pos;
  const trailer = rest.slice(trailerStart, dictEntries(rest, trailerStart).end);

  offsets.sort((x, y) => x.offset - y.offset);
  const objects = new Map<number, PdfObject>();
  offsets.forEach(({ num, offset }, i) => {
    const end = offsets[i + 1]?.offset ?? xrefAt;
    if (offset < 0 || end > file.size || end <= offset) failRead(`Objekt ${num}`);
    objects.set(num, readObject(file, num, offset, end));
  });
  return { objects, trailer, headerEnd: offsets[0]?.offset ?? xrefAt };
}

export function entryOf(entries: readonly DictEntry[], key: string): DictEntry | undefined {
  return entries.find((e) => e.key === key);
}

export function refOf(text: string): number | null {
  const m = /^\/\w+\s*(\d+)\s+\d+\s+R$/.exec(text.trim());
  return m ? Number(m[1]) : null;
}

/** The object's text with some top-level entries removed and others appended. */
export function editDict(object: PdfObject, drop: readonly string[], add: string): string {
  return editDictText(object.head, object.valueStart, drop, add);
}

/** `head` with some top-level entries of its dictionary at `valueStart` removed, `add` appended. */
export function editDictText(
  head: string,
  valueStart: number,
  drop: readonly string[],
  add: string,
): string {
  const { entries, end } = dictEntries(head, valueStart);
  let text = head;
  const removed = entries.filter((e) => drop.includes(e.key)).sort((a, b) => b.start - a.start);
  let close = end - 2;
  for (const e of removed) {
    text = text.slice(0, e.start) + text.slice(e.end);
    close -= e.end - e.start;
  }
  return `${text.slice(0, close)}${add}${text.slice(close)}`;
}

export function hexOf(bytes: Uint8Array): string {
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export function valueEnd(text: string, start: number): number {
  const lexer = new PdfLexer(text, start);
  lexer.skipValue();
  return lexer.pos;
}

/** An object of a new file that the saved one did not have (a dictionary, say). */
export function newObject(num: number, value: string): PdfObject {
  const head = `${num} 0 obj\n`;
  const text = `${head}${value}\nendobj\n`;
  const bytes = latin1Bytes(text);
  return {
    num,
    file: memorySource(bytes),
    start: 0,
    end: bytes.length,
    head: text,
    valueStart: head.length,
    refsEnd: head.length + value.length,
    isDict: value.startsWith('<<'),
  };
}
