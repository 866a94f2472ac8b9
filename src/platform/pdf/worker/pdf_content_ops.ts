// The operations of a content stream (its bytes as Latin-1 characters): each operator with its
// operands and where it lies. Strings (escapes, nested parentheses), hex strings, comments,
// arrays and dictionaries are read as PDF reads them; an inline image (BI … ID data EI) is one
// operation whose data is never read as operators.
import { PdfLexer } from './pdf_file_objects';
import { nameOf, UnsureRead } from './pdf_object_values';

export interface ContentOperand {
  readonly kind: 'name' | 'number' | 'string' | 'array' | 'dict' | 'other';
  /** The operand as written. */
  readonly text: string;
}

export interface ContentOp {
  readonly op: string;
  readonly operands: readonly ContentOperand[];
  /** From the first operand (or the operator) to the end of the operator. */
  readonly start: number;
  readonly end: number;
  /** An inline image's dictionary: key (abbreviated as written) → value as written. */
  readonly image?: ReadonlyMap<string, string>;
}

const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)$/;
const WHITE = /[\0\t\n\f\r ]/;
/** Bytes that may follow an inline image's end: text, as content streams are. */
const TEXT_AFTER = /^[\t\n\f\r\x20-\x7e]*$/;

function _operand(lexer: PdfLexer, first: string, start: number): ContentOperand {
  if (first === '[' || first === '<<') {
    let depth = 1;
    while (depth > 0) {
      const token = lexer.next();
      if (token === '') throw new UnsureRead('Klammer ohne Ende');
      if (token === '[' || token === '<<') depth++;
      else if (token === ']' || token === '>>') depth--;
    }
    return { kind: first === '[' ? 'array' : 'dict', text: lexer.s.slice(start, lexer.pos) };
  }
  if (first.startsWith('/')) return { kind: 'name', text: first };
  if (first.startsWith('(') || first.startsWith('<')) return { kind: 'string', text: first };
  if (NUMBER.test(first)) return { kind: 'number', text: first };
  return { kind: 'other', text: first };
}

function _isOperand(token: string): boolean {
  return (
    token === '[' ||
    token === '<<' ||
    token.startsWith('/') ||
    token.startsWith('(') ||
    (token.startsWith('<') && token !== '<<') ||
    NUMBER.test(token) ||
    token === 'true' ||
    token === 'false' ||
    token === 'null'
  );
}

const COMPONENTS: Readonly<Record<string, number>> = {
  G: 1,
  DeviceGray: 1,
  RGB: 3,
  DeviceRGB: 3,
  CMYK: 4,
  DeviceCMYK: 4,
};

/** The length of an unfiltered inline image's data, or null when it cannot be told here. */
function _rawLength(image: ReadonlyMap<string, string>): number | null {
  const get = (short: string, long: string) => image.get(short) ?? image.get(long);
  const width = Number(get('W', 'Width'));
  const height = Number(get('H', 'Height'));
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 0 || height < 0) return null;
  let bits: number;
  if (get('IM', 'ImageMask') === 'true') bits = 1;
  else {
    const space = get('CS', 'ColorSpace')?.trim() ?? '';
    const comps = space.startsWith('[')
      ? /^\[\s*\/(I|Indexed)\b/.test(space)
        ? 1
        : undefined
      : COMPONENTS[nameOf(space)];
    const bpc = Number(get('BPC', 'BitsPerComponent'));
    if (comps === undefined || ![1, 2, 4, 8, 16].includes(bpc)) return null;
    bits = comps * bpc;
  }
  return height * Math.ceil((width * bits) / 8);
}

/** Where the "EI" after an inline image's data starting at `from` is, or throws. */
function _imageEnd(s: string, from: number, image: ReadonlyMap<string, string>): number {
  const filter = (image.get('F') ?? image.get('Filter'))?.trim() ?? '';
  const first = /^\[?\s*\/([^\s/[\]<>()]+)/.exec(filter)?.[1] ?? null;
  let dataEnd: number | null = null;
  if (first === null) {
    if (filter !== '' && filter !== '[]') throw new UnsureRead('Bildfilter');
    const length = _rawLength(image);
    if (length !== null) dataEnd = from + length;
  } else if (first === 'AHx' || first === 'ASCIIHexDecode') {
    const end = s.indexOf('>', from);
    if (end >= 0) dataEnd = end + 1;
  } else if (first === 'A85' || first === 'ASCII85Decode') {
    const end = s.indexOf('~>', from);
    if (end >= 0) dataEnd = end + 2;
  }
  if (dataEnd !== null) {
    const lexer = new PdfLexer(s, dataEnd);
    lexer.skipWhite();
    if (
      s.startsWith('EI', lexer.pos) &&
      !/[^\0\t\n\f\r ()<>[\]{}/%]/.test(s[lexer.pos + 2] ?? ' ')
    ) {
      return lexer.pos;
    }
    throw new UnsureRead('Bild ohne EI');
  }
  // Data whose length is not known here: the first "EI" between white space after which the
  // stream goes on as text.
  for (let at = s.indexOf('EI', from); at >= 0; at = s.indexOf('EI', at + 1)) {
    if (at === from || !WHITE.test(s[at - 1]!)) continue;
    const after = s[at + 2];
    if (after !== undefined && !WHITE.test(after)) continue;
    if (TEXT_AFTER.test(s.slice(at + 2, at + 66))) return at;
  }
  throw new UnsureRead('Bild ohne EI');
}

/** The inline image operation starting with "BI" at `start`; the lexer ends after its EI. */
function _inlineImage(lexer: PdfLexer, start: number): ContentOp {
  const image = new Map<string, string>();
  for (;;) {
    const key = lexer.next();
    if (key === 'ID') break;
    if (!key.startsWith('/')) throw new UnsureRead('Bildwörterbuch');
    lexer.skipWhite();
    const at = lexer.pos;
    const first = lexer.next();
    if (first === '' || !_isOperand(first)) throw new UnsureRead('Bildwörterbuch');
    image.set(nameOf(key), _operand(lexer, first, at).text);
  }
  // One white-space character separates "ID" from the data.
  let from = lexer.pos;
  if (WHITE.test(lexer.s[from] ?? '')) from++;
  const ei = _imageEnd(lexer.s, from, image);
  lexer.pos = ei + 2;
  return { op: 'BI', operands: [], start, end: lexer.pos, image };
}

/** Every operation of a content stream, in order; throws UnsureRead where it cannot be read. */
export function* contentOps(s: string): Generator<ContentOp> {
  const lexer = new PdfLexer(s);
  let operands: ContentOperand[] = [];
  let start = -1;
  for (;;) {
    lexer.skipWhite();
    const at = lexer.pos;
    let token: string;
    try {
      token = lexer.next();
    } catch (error) {
      throw new UnsureRead(String(error));
    }
    if (token === '') {
      // Operands left without an operator are ignored by readers.
      return;
    }
    if (start < 0) start = at;
    if (_isOperand(token)) {
      try {
        operands.push(_operand(lexer, token, at));
      } catch (error) {
        throw error instanceof UnsureRead ? error : new UnsureRead(String(error));
      }
      continue;
    }
    if (/^[\])}{>]/.test(token)) throw new UnsureRead(`"${token}" allein`);
    if (token === 'BI') {
      yield _inlineImage(lexer, start);
    } else {
      yield { op: token, operands, start, end: lexer.pos };
    }
    operands = [];
    start = -1;
  }
}
