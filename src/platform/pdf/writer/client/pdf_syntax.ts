// How the writer's values are spelt in a PDF file: numbers, strings, dates, the file id and
// the one content stream every page has.

/** "0 Tr q 0 0 w h re W n q w 0 0 h 0 0 cm /In Do Q Q ". */
export function contentStream(width: number, height: number, imageName: string): string {
  const w = pdfNumber(width);
  const h = pdfNumber(height);
  return `0 Tr q 0 0 ${w} ${h} re W n q ${w} 0 0 ${h} 0 0 cm ${imageName} Do Q Q `;
}

/** Integers when whole, else up to 5 decimals without trailing zeros. */
export function pdfNumber(value: number): string {
  if (!Number.isFinite(value)) throw new Error(`not a PDF number: ${value}`);
  const text = value.toFixed(5).replace(/\.?0+$/, '');
  return text === '-0' ? '0' : text;
}

const ESCAPES: Record<number, string> = {
  8: '\\b',
  9: '\\t',
  10: '\\n',
  12: '\\f',
  13: '\\r',
  40: '\\(',
  41: '\\)',
  92: '\\\\',
};

/**
 * A literal string: Latin-1 when every character fits, else UTF-16BE with a byte-order
 * mark. Returned as a "binary string" (one char per byte) for the byte sink.
 */
export function pdfString(text: string): string {
  const bytes: number[] = [];
  if (isLatin1(text)) {
    for (let i = 0; i < text.length; i++) bytes.push(text.charCodeAt(i));
  } else {
    bytes.push(0xfe, 0xff);
    for (let i = 0; i < text.length; i++) {
      const unit = text.charCodeAt(i);
      bytes.push(unit >> 8, unit & 0xff);
    }
  }
  let out = '(';
  for (const b of bytes) out += ESCAPES[b] ?? String.fromCharCode(b);
  return `${out})`;
}

function isLatin1(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0xff) return false;
  return true;
}

function two(v: number): string {
  return String(v).padStart(2, '0');
}

/** "D:YYYYMMDDHHmmSSZ" in universal time. */
export function pdfDate(date: Date): string {
  return (
    `D:${String(date.getUTCFullYear()).padStart(4, '0')}${two(date.getUTCMonth() + 1)}` +
    `${two(date.getUTCDate())}${two(date.getUTCHours())}${two(date.getUTCMinutes())}` +
    `${two(date.getUTCSeconds())}Z`
  );
}

/** Local time as ISO-8601 text without zone, e.g. "2025-03-01T14:05:09.120". */
export function localIsoTime(date: Date): string {
  return (
    `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}` +
    `.${String(date.getMilliseconds()).padStart(3, '0')}`
  );
}

/** SHA-256 of the local time text followed by 32 random bytes. */
export async function documentId(date: Date, random: Uint8Array): Promise<Uint8Array> {
  const time = new TextEncoder().encode(localIsoTime(date));
  const input = new Uint8Array(time.length + random.length);
  input.set(time);
  input.set(random, time.length);
  return new Uint8Array(await crypto.subtle.digest('SHA-256', input));
}

export function byteWidth(value: number): number {
  let n = 1;
  while (value >= 256 ** n) n++;
  return n;
}

export function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Bytes of a string whose chars are all below 256. */
export function ascii(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
}
