// Writes the signed PDF: one full-page image per page, document information and a
// cross-reference stream. The file is produced front to back while pages are added (every
// page's size is known from the start), so a caller can write it out as it goes and only the
// pages still being compressed are held in memory. Pure TypeScript on platform globals
// (CompressionStream, crypto.subtle, crypto.getRandomValues): Node, windows and workers alike.
import type { DeflatePiece } from './deflate_join';
import {
  BandEncoder,
  type BandPixels,
  bandRows,
  type EncodedBand,
  type EncodedStream,
  encodeStream,
  imageStream,
} from './pdf_image_encoding';

/** The writer's identification: the third header line and /Producer. */
export const PDF_WRITER_ID = 'PDF Korvel PDF writer 1.0';

/** Compresses bands of page rows; may run elsewhere as long as the bytes are the same. */
export interface PageImageEncoder {
  /** Takes ownership of `pixels` (they may be transferred; a frame is closed). */
  encode(pixels: BandPixels, signal: AbortSignal): Promise<EncodedBand>;
  /** Takes back the buffers of pieces that were written, to hold later pieces. */
  recycle?(buffers: ArrayBuffer[]): void;
}

export interface PdfWriterEnvironment {
  now(): Date;
  randomBytes(length: number): Uint8Array;
  imageEncoder: PageImageEncoder;
}

/**
 * Runs at most `concurrency` encodings at a time, in the order they were asked for; an aborted
 * job that has not started never runs.
 */
export function queuedImageEncoder(
  concurrency: number,
  run: (pixels: BandPixels) => Promise<EncodedBand>,
): PageImageEncoder {
  let running = 0;
  const waiting: Array<() => void> = [];
  const next = () => {
    if (running >= concurrency) return;
    const start = waiting.shift();
    if (start) start();
  };
  return {
    encode: (pixels, signal) =>
      new Promise<EncodedBand>((resolve, reject) => {
        waiting.push(() => {
          if (signal.aborted) {
            if (!(pixels instanceof Uint8Array)) pixels.frame.close();
            reject(signal.reason);
            next();
            return;
          }
          running++;
          run(pixels)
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

const _inlineBands = new BandEncoder();

/** Encodes on the calling thread, one band after another. */
export const inlineImageEncoder: PageImageEncoder = {
  ...queuedImageEncoder(1, (pixels) => _inlineBands.encode(pixels)),
  recycle: (buffers) => _inlineBands.give(buffers),
};

const defaultEnvironment: PdfWriterEnvironment = {
  now: () => new Date(),
  randomBytes: (length) => crypto.getRandomValues(new Uint8Array(length)),
  imageEncoder: inlineImageEncoder,
};

export interface PdfDocumentInfo {
  readonly title: string;
  readonly creator: string;
}

/** A page's size in points. */
export interface PdfPageBox {
  readonly width: number;
  readonly height: number;
}

/** A page picture the writer reads row by row. */
export interface PagePicture {
  /** In pixels. */
  readonly width: number;
  readonly height: number;
  /** `rows` rows from row `y` (top first), handed to the writer (see BandPixels). */
  readRows(y: number, rows: number): BandPixels;
}

/** Pages whose bands may wait for compression before `addPage` holds the caller back. */
const MAX_PAGES_COMPRESSING = 2;

interface _Slot {
  readonly page: Promise<_AddedPage>;
  resolve(page: _AddedPage): void;
  reject(reason: unknown): void;
}

interface _AddedPage {
  readonly width: number;
  readonly height: number;
  readonly bands: Promise<EncodedBand[]>;
}

function _slot(): _Slot {
  let resolve!: (page: _AddedPage) => void;
  let reject!: (reason: unknown) => void;
  const page = new Promise<_AddedPage>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  page.catch(() => {});
  return { page, resolve, reject };
}

/**
 * A new PDF document of `pages.length` pages, one full-page picture each. Add the pictures in
 * page order with `addPage`; read the file with `chunks()` (or `serialize()`), which may start
 * at once and yields each page as soon as its picture is compressed.
 */
export class PdfWriter {
  private readonly env: PdfWriterEnvironment;
  private readonly slots: Array<_Slot | null>;
  private readonly abort = new AbortController();
  private added = 0;
  private compressing = 0;
  private readonly wakers = new Set<() => void>();

  constructor(
    private readonly info: PdfDocumentInfo,
    private readonly pages: readonly PdfPageBox[],
    env: Partial<PdfWriterEnvironment> = {},
  ) {
    this.env = { ...defaultEnvironment, ...env };
    this.slots = pages.map(() => _slot());
  }

  get pageCount(): number {
    return this.pages.length;
  }

  /**
   * Adds the next page's picture, stretched over the whole page. Reads all of its rows before
   * returning, so the caller may free the picture then; the promise settles once the writer
   * can take another page, which bounds the pixels waiting for compression.
   */
  addPage(picture: PagePicture): Promise<void> {
    const signal = this.abort.signal;
    if (signal.aborted) return Promise.reject(signal.reason);
    const index = this.added;
    const slot = this.slots[index];
    if (!slot) return Promise.reject(new Error(`page ${index + 1} of ${this.pages.length}`));
    this.added++;
    const rows = bandRows(picture.width);
    const jobs: Array<Promise<EncodedBand>> = [];
    try {
      for (let y = 0; y < picture.height; y += rows) {
        const band = picture.readRows(y, Math.min(rows, picture.height - y));
        jobs.push(this.env.imageEncoder.encode(band, signal));
      }
    } catch (error) {
      this.dispose(error);
      return Promise.reject(error);
    }
    const bands = Promise.all(jobs);
    bands.catch((error: unknown) => this.dispose(error));
    slot.resolve({ width: picture.width, height: picture.height, bands });
    this.compressing++;
    void bands
      .catch(() => {})
      .finally(() => {
        this.compressing--;
        for (const wake of this.wakers) wake();
      });
    return this.roomForPage();
  }

  private roomForPage(): Promise<void> {
    const signal = this.abort.signal;
    return new Promise<void>((resolve, reject) => {
      const check = () => {
        if (signal.aborted) reject(signal.reason);
        else if (this.compressing <= MAX_PAGES_COMPRESSING) resolve();
        else return;
        this.wakers.delete(check);
      };
      this.wakers.add(check);
      check();
    });
  }

  /** Stops the document: queued work is dropped and `chunks()` fails with `reason`. */
  dispose(reason: unknown = new Error('PDF writer disposed')): void {
    if (this.abort.signal.aborted) return;
    this.abort.abort(reason);
    for (const slot of this.slots) slot?.reject(reason);
    for (const wake of this.wakers) wake();
  }

  /** The whole file in one piece. */
  async serialize(): Promise<Uint8Array> {
    const parts: Uint8Array[] = [];
    for await (const part of this.chunks()) parts.push(part);
    return _concat(parts);
  }

  /**
   * The file front to back: the document's head at once, then each page as it is done, then
   * the cross-reference. Fails with the first error of a page (or the reason of `dispose`).
   * `transient`: the consumer is done with each chunk when it asks for the next one (it wrote
   * it), so the buffers of compressed bands go back to the encoder for later pages.
   */
  async *chunks(opts: { transient?: boolean } = {}): AsyncGenerator<Uint8Array, void, undefined> {
    const now = this.env.now();
    const random = this.env.randomBytes(32);
    const n = this.pages.length;
    const pageObj = (i: number) => 4 + i;
    const contentObj = (i: number) => 4 + n + 3 * i;
    const imageObj = (i: number) => contentObj(i) + 1;
    const maskObj = (i: number) => contentObj(i) + 2;
    const offsets: number[] = [0];
    let written = 0;
    const out = new _ByteSink();
    const take = (): Uint8Array[] => {
      written += out.length;
      return out.finish();
    };
    const begin = (num: number) => {
      offsets[num] = written + out.length;
      out.text(`${num} 0 obj\n`);
    };
    const end = () => out.text('\nendobj\n');
    const stream = (num: number, dict: string, data: EncodedStream) => {
      begin(num);
      const filter = data.filter ? ` /Filter /${data.filter}` : '';
      out.text(`<< ${dict}${filter} /Length ${data.length} >>\nstream\n`);
      for (const part of data.parts) out.bytes(part);
      out.text('\nendstream');
      end();
    };
    const dict = (num: number, body: string) => {
      begin(num);
      out.text(body);
      end();
    };

    out.bytes(HEADER);
    out.text(`% ${PDF_WRITER_ID}\n`);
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
    yield* take();

    for (let i = 0; i < n; i++) {
      const slot = this.slots[i]!;
      const picture = await slot.page;
      const bands = await picture.bands;
      // Only the pages not yet written stay referenced.
      this.slots[i] = null;
      const samples = picture.width * picture.height;
      const rgb = await imageStream(
        bands.map((b) => b.rgb),
        samples * 3,
      );
      const alpha = await imageStream(
        bands.map((b) => b.alpha),
        samples,
      );
      const page = this.pages[i]!;
      const content = contentStream(page.width, page.height, `/I${imageObj(i)}`);
      stream(contentObj(i), '', await encodeStream(ascii(content)));
      const size = `/Type /XObject /Subtype /Image /Width ${picture.width} /Height ${picture.height}`;
      stream(
        imageObj(i),
        `${size} /ColorSpace /DeviceRGB /BitsPerComponent 8 /Name /I${imageObj(i)} /SMask ${maskObj(i)} 0 R`,
        rgb,
      );
      stream(maskObj(i), `${size} /ColorSpace /DeviceGray /BitsPerComponent 8`, alpha);
      yield* take();
      if (opts.transient && this.env.imageEncoder.recycle) {
        this.env.imageEncoder.recycle(
          bands.flatMap((b) => [_ownBuffer(b.rgb), _ownBuffer(b.alpha)]),
        );
      }
    }

    const id = await documentId(now, random);
    const xrefNum = 4 + 4 * n;
    const xrefOffset = written;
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
      await encodeStream(entries),
    );
    out.text(`startxref\n${xrefOffset}\n%%EOF\n`);
    yield* take();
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

function _ownBuffer(piece: DeflatePiece): ArrayBuffer {
  return piece.bytes.buffer as ArrayBuffer;
}

function _concat(parts: readonly Uint8Array[]): Uint8Array {
  let length = 0;
  for (const part of parts) length += part.length;
  const out = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** Collects pieces of the file into one buffer to hand on (one write per page). */
class _ByteSink {
  private parts: Uint8Array[] = [];
  length = 0;

  text(value: string): void {
    this.bytes(ascii(value));
  }

  bytes(value: Uint8Array): void {
    this.parts.push(value);
    this.length += value.length;
  }

  /**
   * The collected bytes, as few pieces: runs of small ones joined, large ones (compressed
   * bands) passed on as they are rather than copied once more. The sink starts empty again.
   */
  finish(): Uint8Array[] {
    const out: Uint8Array[] = [];
    let run: Uint8Array[] = [];
    const flush = () => {
      if (run.length > 0) out.push(run.length === 1 ? run[0]! : _concat(run));
      run = [];
    };
    for (const part of this.parts) {
      if (part.length >= _PASS_ON_BYTES) {
        flush();
        out.push(part);
      } else {
        run.push(part);
      }
    }
    flush();
    this.parts = [];
    this.length = 0;
    return out;
  }
}

const _PASS_ON_BYTES = 16 * 1024;
