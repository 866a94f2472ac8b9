// Writes the signed PDF: one full-page image per page, document information and a
// cross-reference stream. Pure TypeScript on platform globals (CompressionStream,
// crypto.subtle, crypto.getRandomValues), so it runs in Node, windows and workers alike.
import {
  type EncodedPageImage,
  type EncodedStream,
  encodePageImage,
  encodeStream,
} from './pdf_image_encoding';

/** The writer's identification: the third header line and /Producer. */
export const PDF_WRITER_ID = 'PDF Korvel PDF writer 1.0';

/** Turns one page PNG into its image streams; may run elsewhere as long as the bytes are the same. */
export interface PageImageEncoder {
  /** Takes ownership of `png` (it may be transferred). */
  encode(png: Uint8Array, signal: AbortSignal): Promise<EncodedPageImage>;
}

export interface PdfWriterEnvironment {
  now(): Date;
  randomBytes(length: number): Uint8Array;
  imageEncoder: PageImageEncoder;
}

/**
 * Runs at most `concurrency` encodings at a time, in the order they were asked for; queued
 * PNGs wait as they are (compact) and an aborted job that has not started never runs.
 */
export function queuedImageEncoder(
  concurrency: number,
  run: (png: Uint8Array) => Promise<EncodedPageImage>,
): PageImageEncoder {
  let running = 0;
  const waiting: Array<() => void> = [];
  const next = () => {
    if (running >= concurrency) return;
    const start = waiting.shift();
    if (start) start();
  };
  return {
    encode: (png, signal) =>
      new Promise<EncodedPageImage>((resolve, reject) => {
        waiting.push(() => {
          if (signal.aborted) {
            reject(signal.reason);
            next();
            return;
          }
          running++;
          run(png)
            .then(resolve, reject)
            .finally(() => {
              running--;
              next();
            });
        });
        next();
      }),
  };
}

/** Encodes on the calling thread, one page after another. */
export const inlineImageEncoder: PageImageEncoder = queuedImageEncoder(1, encodePageImage);

const defaultEnvironment: PdfWriterEnvironment = {
  now: () => new Date(),
  randomBytes: (length) => crypto.getRandomValues(new Uint8Array(length)),
  imageEncoder: inlineImageEncoder,
};

export interface PdfDocumentInfo {
  readonly title: string;
  readonly creator: string;
}

export interface PdfImagePage {
  /** Page size in points. */
  readonly width: number;
  readonly height: number;
  /** The page picture; the writer takes ownership. */
  readonly png: Uint8Array;
}

interface PendingPage {
  readonly width: number;
  readonly height: number;
  readonly image: Promise<EncodedPageImage>;
}

/**
 * A new PDF document built page by page. Each page's image is handed to the encoder as
 * soon as it is added (pages are independent streams), and `serialize` writes the file.
 */
export class PdfWriter {
  private readonly env: PdfWriterEnvironment;
  private readonly pages: PendingPage[] = [];
  private readonly abort = new AbortController();

  constructor(
    private readonly info: PdfDocumentInfo,
    env: Partial<PdfWriterEnvironment> = {},
  ) {
    this.env = { ...defaultEnvironment, ...env };
  }

  get pageCount(): number {
    return this.pages.length;
  }

  /** Adds a page of `width` × `height` points whose only content is the picture, stretched to fill it. */
  addPage(page: PdfImagePage): void {
    this.abort.signal.throwIfAborted();
    const image = this.env.imageEncoder.encode(page.png, this.abort.signal);
    // A failure surfaces in serialize(); until then it must not count as unhandled.
    image.catch(() => {});
    this.pages.push({ width: page.width, height: page.height, image });
  }

  /** Drops work still queued for the pages (after a failed export). */
  dispose(): void {
    this.abort.abort();
  }

  /** The whole file. Fails with the first page image's error, if any. */
  async serialize(): Promise<Uint8Array> {
    const now = this.env.now();
    const random = this.env.randomBytes(32);
    const id = await documentId(now, random);
    const out = new ByteSink();
    out.bytes(HEADER);
    out.text(`% ${PDF_WRITER_ID}\n`);

    const n = this.pages.length;
    const pageObj = (i: number) => 4 + i;
    const contentObj = (i: number) => 4 + n + 3 * i;
    const imageObj = (i: number) => contentObj(i) + 1;
    const maskObj = (i: number) => contentObj(i) + 2;
    const offsets: number[] = [0];
    const begin = (num: number) => {
      offsets[num] = out.length;
      out.text(`${num} 0 obj\n`);
    };
    const end = () => out.text('\nendobj\n');
    const stream = (num: number, dict: string, data: EncodedStream) => {
      begin(num);
      const filter = data.filter ? ` /Filter /${data.filter}` : '';
      out.text(`<< ${dict}${filter} /Length ${data.bytes.length} >>\nstream\n`);
      out.bytes(data.bytes);
      out.text('\nendstream');
      end();
    };
    const dict = (num: number, body: string) => {
      begin(num);
      out.text(body);
      end();
    };

    const kids = this.pages.map((_, i) => `${pageObj(i)} 0 R`).join(' ');
    dict(1, `<< /Type /Pages /Kids [${kids}] /Count ${n} >>`);
    dict(2, '<< /Type /Catalog /Version /1.7 /Pages 1 0 R /PageMode /UseNone >>');
    dict(
      3,
      `<< /Creator ${pdfString(this.info.creator)} /Title ${pdfString(this.info.title)}` +
        ` /Producer ${pdfString(PDF_WRITER_ID)} /CreationDate ${pdfString(pdfDate(now))} >>`,
    );
    this.pages.forEach((page, i) => {
      const box = `0 0 ${pdfNumber(page.width)} ${pdfNumber(page.height)}`;
      dict(
        pageObj(i),
        `<< /Type /Page /Parent 1 0 R /MediaBox [${box}] /Contents ${contentObj(i)} 0 R` +
          ` /Resources << /ProcSet [/PDF /Text /ImageB /ImageC]` +
          ` /XObject << /I${imageObj(i)} ${imageObj(i)} 0 R >> >> >>`,
      );
    });
    for (let i = 0; i < n; i++) {
      const page = this.pages[i]!;
      const image = await page.image;
      const content = contentStream(page.width, page.height, `/I${imageObj(i)}`);
      stream(contentObj(i), '', await encodeStream(ascii(content), 'plain'));
      const size = `/Type /XObject /Subtype /Image /Width ${image.width} /Height ${image.height}`;
      stream(
        imageObj(i),
        `${size} /ColorSpace /DeviceRGB /BitsPerComponent 8 /Name /I${imageObj(i)} /SMask ${maskObj(i)} 0 R`,
        image.rgb,
      );
      stream(maskObj(i), `${size} /ColorSpace /DeviceGray /BitsPerComponent 8`, image.alpha);
    }

    const xrefNum = 4 + 4 * n;
    const xrefOffset = out.length;
    offsets[xrefNum] = xrefOffset;
    const width = byteWidth(xrefOffset);
    const entries = new Uint8Array((xrefNum + 1) * (width + 2));
    offsets.forEach((offset, num) => {
      const at = num * (width + 2);
      entries[at] = num === 0 ? 0 : 1;
      for (let k = 0, v = offset; k < width; k++, v = Math.floor(v / 256)) {
        entries[at + width - k] = v % 256;
      }
    });
    const hex = toHex(id);
    stream(
      xrefNum,
      `/Type /XRef /Size ${xrefNum + 1} /W [1 ${width} 1] /Root 2 0 R /Info 3 0 R /ID [<${hex}> <${hex}>]`,
      await encodeStream(entries, 'plain'),
    );
    out.text(`startxref\n${xrefOffset}\n%%EOF\n`);
    return out.finish();
  }
}

// "%PDF-1.5", then a comment of high bytes marking the file as binary.
const HEADER = new Uint8Array([...ascii('%PDF-1.5\n'), 37, 194, 165, 194, 177, 195, 171, 10]);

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

function byteWidth(value: number): number {
  let n = 1;
  while (value >= 256 ** n) n++;
  return n;
}

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Bytes of a string whose chars are all below 256. */
function ascii(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
}

/** Collects the file's pieces and counts its length (offsets for the cross-reference). */
class ByteSink {
  private readonly parts: Uint8Array[] = [];
  length = 0;

  text(value: string): void {
    this.bytes(ascii(value));
  }

  bytes(value: Uint8Array): void {
    this.parts.push(value);
    this.length += value.length;
  }

  finish(): Uint8Array {
    const out = new Uint8Array(this.length);
    let at = 0;
    for (const part of this.parts) {
      out.set(part, at);
      at += part.length;
    }
    return out;
  }
}
