// The objects of a file PDFium saved as a complete copy, read as values: dictionaries, arrays,
// names, references and the rest, with their stream data. For the passes that need to follow
// what a dictionary means rather than edit it as text.
import { stringValue } from './pdf_active_content';
import { type ParsedPdf, PdfLexer, type PdfObject } from './pdf_file_objects';
import { bytesAt } from './pdf_file_source';

export type PdfValue =
  | { readonly kind: 'dict'; readonly entries: ReadonlyMap<string, PdfValue> }
  | { readonly kind: 'array'; readonly items: readonly PdfValue[] }
  | { readonly kind: 'name'; readonly name: string }
  | { readonly kind: 'ref'; readonly num: number }
  | { readonly kind: 'number'; readonly value: number }
  | { readonly kind: 'string'; readonly token: string }
  /** true, false, null, or anything else a lexer gives. */
  | { readonly kind: 'other'; readonly token: string };

export type PdfDict = Extract<PdfValue, { kind: 'dict' }>;
export type PdfArray = Extract<PdfValue, { kind: 'array' }>;

/** Something in the file this reader does not follow with certainty. */
export class UnsureRead extends Error {
  constructor(what: string) {
    super(`Nicht sicher lesbar: ${what}`);
    this.name = 'UnsureRead';
  }
}

const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** A name token's name, its #xx escapes decoded. */
export function nameOf(token: string): string {
  return token
    .slice(1)
    .replace(/#([0-9a-fA-F]{2})/g, (_, hex: string) =>
      String.fromCharCode(Number.parseInt(hex, 16)),
    );
}

/** Reads one value at the lexer's position. */
export function readValue(lexer: PdfLexer): PdfValue {
  const token = lexer.next();
  if (token === '') throw new UnsureRead('Wert fehlt');
  if (token === '<<') {
    const entries = new Map<string, PdfValue>();
    for (;;) {
      const key = lexer.next();
      if (key === '>>') return { kind: 'dict', entries };
      if (!key.startsWith('/')) throw new UnsureRead('Schlüssel erwartet');
      entries.set(nameOf(key), readValue(lexer));
    }
  }
  if (token === '[') {
    const items: PdfValue[] = [];
    for (;;) {
      lexer.skipWhite();
      const save = lexer.pos;
      if (lexer.next() === ']') return { kind: 'array', items };
      lexer.pos = save;
      items.push(readValue(lexer));
    }
  }
  if (token.startsWith('/')) return { kind: 'name', name: nameOf(token) };
  if (token.startsWith('(') || token.startsWith('<')) return { kind: 'string', token };
  if (/^\d+$/.test(token)) {
    const save = lexer.pos;
    const gen = lexer.next();
    if (/^\d+$/.test(gen) && lexer.next() === 'R') return { kind: 'ref', num: Number(token) };
    lexer.pos = save;
  }
  if (NUMBER.test(token)) return { kind: 'number', value: Number(token) };
  if (token === ']' || token === '>>' || token === '>' || token === ')') {
    throw new UnsureRead(`"${token}" allein`);
  }
  return { kind: 'other', token };
}

/** The value of a whole text (a trailer, say). */
export function valueOfText(text: string, start = 0): PdfValue {
  try {
    return readValue(new PdfLexer(text, start));
  } catch (error) {
    if (error instanceof UnsureRead) throw error;
    throw new UnsureRead(String(error));
  }
}

/** The objects of a parsed file as values, each read once. */
export class PdfValues {
  private readonly _values = new Map<number, PdfValue>();

  constructor(readonly parsed: ParsedPdf) {}

  object(num: number): PdfObject | undefined {
    return this.parsed.objects.get(num);
  }

  /** The value of object `num` (a stream's dictionary for a stream), or undefined. */
  value(num: number): PdfValue | undefined {
    const cached = this._values.get(num);
    if (cached !== undefined) return cached;
    const object = this.parsed.objects.get(num);
    if (object === undefined) return undefined;
    const value = valueOfText(object.head, object.valueStart);
    if (value.kind === 'ref') throw new UnsureRead(`Objekt ${num} verweist nur weiter`);
    this._values.set(num, value);
    return value;
  }

  /** A value with a reference followed (undefined for a missing object). */
  direct(value: PdfValue | undefined): PdfValue | undefined {
    return value?.kind === 'ref' ? this.value(value.num) : value;
  }

  /** The dictionary a value is or refers to (a stream's own), or undefined. */
  dict(value: PdfValue | undefined): PdfDict | undefined {
    const direct = this.direct(value);
    return direct?.kind === 'dict' ? direct : undefined;
  }

  array(value: PdfValue | undefined): PdfArray | undefined {
    const direct = this.direct(value);
    return direct?.kind === 'array' ? direct : undefined;
  }

  /** Whether object `num` is a stream. */
  isStream(num: number): boolean {
    return this.parsed.objects.get(num)?.head.endsWith('stream') === true;
  }

  /** The raw (still encoded) data of stream `num`. */
  rawData(num: number): Uint8Array {
    const object = this.parsed.objects.get(num);
    const dict = this.dict({ kind: 'ref', num });
    const length = this.direct(dict?.entries.get('Length'));
    if (object === undefined || !this.isStream(num) || length?.kind !== 'number') {
      throw new UnsureRead(`Datenstrom ${num}`);
    }
    let at = object.start + object.head.length;
    const byteAt = (i: number) => (i < object.end ? bytesAt(object.file, i, 1)[0] : undefined);
    if (byteAt(at) === 0x0d) at++;
    if (byteAt(at) === 0x0a) at++;
    const end = at + length.value;
    if (!Number.isSafeInteger(end) || end > object.end) throw new UnsureRead(`Länge ${num}`);
    return bytesAt(object.file, at, end - at);
  }
}

/**
 * A value as PDFium's GetString reads it: a name's name, a string's bytes, a number's digits
 * (a reference followed); '' for a dictionary or an array, null when there is no value.
 */
export function stringOf(values: PdfValues, value: PdfValue | undefined): string | null {
  const direct = values.direct(value);
  if (direct === undefined) return null;
  if (direct.kind === 'name') return direct.name;
  if (direct.kind === 'string') return stringValue(direct.token) ?? '';
  if (direct.kind === 'number') return String(direct.value);
  return direct.kind === 'other' ? direct.token : '';
}
