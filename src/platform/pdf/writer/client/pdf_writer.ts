// Writes the signed PDF: one full-page image per page, document information and a
// cross-reference stream. The file is produced front to back while pages are added (every
// page's size is known from the start), so a caller can write it out as it goes and only the
// pages still being compressed are held in memory. Pure TypeScript on platform globals
// (CompressionStream, crypto.subtle, crypto.getRandomValues): Node, windows and workers alike.

import { concatBytes } from '../shared/bytes';
import {
  BandEncoder,
  type BandPixels,
  bandRows,
  type EncodedBand,
  type EncodedStream,
  encodeStream,
  imageStream,
} from '../shared/pdf_image_encoding';
import { ByteSink } from './byte_sink';
import {
  ascii,
  byteWidth,
  contentStream,
  documentId,
  pdfDate,
  pdfNumber,
  pdfString,
  toHex,
} from './pdf_syntax';

/** How the writer cuts a page into bands (see PagePicture.readsLater). */
export { bandRows } from '../shared/pdf_image_encoding';

/** The writer's identification: the third header line and /Producer. */
export const PDF_WRITER_ID = 'PDF Korvel PDF writer 1.0';

/** Compresses bands of page rows; may run elsewhere as long as the bytes are the same. */
export interface PageImageEncoder {
  /** Takes ownership of `pixels` (they may be transferred; a frame is closed). */
  encode(pixels: BandPixels, signal: AbortSignal): Promise<EncodedBand>;
  /**
   * Takes back the buffer of a piece `encode` gave once the writer is done with it, to write
   * a later piece into: a long file then leaves no trail of buffers for the collector.
   */
  recycle?(piece: Uint8Array): void;
  /**
   * Gets ready for bands that are about to come (starts its workers, say), so that the first
   * of them need not wait for that; it stands down again if none come.
   */
  warm?(): void;
}

export interface PdfWriterEnvironment {
  now(): Date;
  randomBytes(length: number): Uint8Array;
  imageEncoder: PageImageEncoder;
}

/**
 * Runs at most `concurrency` encodings at a time, in the order they were asked for; an aborted
 * job that has not started never runs, and a running one is told by the signal.
 */
export function queuedImageEncoder(
  concurrency: number,
  run: (pixels: BandPixels, signal: AbortSignal) => Promise<EncodedBand>,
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
          run(pixels, signal)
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
export const inlineImageEncoder: PageImageEncoder = queuedImageEncoder(1, (pixels) =>
  _inlineBands.encode(pixels),
);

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
  /**
   * Whether these rows take longer to read (painted first, say): they are read after the
   * others, which are compressed meanwhile. Asked for every band before any rows are read.
   */
  readsLater?(y: number, rows: number): boolean;
}

/**
 * Pages whose bands may wait for compression before `addPage` holds the caller back. Each holds
 * its whole picture until its last band is taken; one page's bands keep every encoder busy
 * while the next page is rendered, and more only held more pictures (some 9 MB each).
 */
const MAX_PAGES_COMPRESSING = 1;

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
    const starts: number[] = [];
    for (let y = 0; y < picture.height; y += rows) starts.push(y);
    const count = (y: number) => Math.min(rows, picture.height - y);
    const later = starts.map((y) => picture.readsLater?.(y, count(y)) ?? false);
    const jobs: Array<Promise<EncodedBand>> = [];
    try {
      for (const pass of [false, true]) {
        starts.forEach((y, i) => {
          if (later[i] !== pass) return;
          jobs[i] = this.env.imageEncoder.encode(picture.readRows(y, count(y)), signal);
        });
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
    return concatBytes(parts);
  }

  /**
   * The file front to back: the document's head at once, then each page as it is done, then
   * the cross-reference. Fails with the first error of a page (or the reason of `dispose`).
   * `lent`: the reader takes each chunk (copies or writes it) before it asks for the next, so
   * a page's compressed pieces go back to the encoder then, to be written into once more.
   */
  async *chunks(opts: { lent?: boolean } = {}): AsyncGenerator<Uint8Array, void, undefined> {
    const now = this.env.now();
    const random = this.env.randomBytes(32);
    // Made while the pages are compressed, so that the file's end need not wait for it.
    const id = documentId(now, random);
    id.catch(() => {});
    const n = this.pages.length;
    const pageObj = (i: number) => 4 + i;
    const contentObj = (i: number) => 4 + n + 3 * i;
    const imageObj = (i: number) => contentObj(i) + 1;
    const maskObj = (i: number) => contentObj(i) + 2;
    const offsets: number[] = [0];
    let written = 0;
    const out = new ByteSink();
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
      const page = this.pages[i]!;
      // Compressed while the bands are.
      const content = encodeStream(
        ascii(contentStream(page.width, page.height, `/I${imageObj(i)}`)),
      );
      content.catch(() => {});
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
      stream(contentObj(i), '', await content);
      const size = `/Type /XObject /Subtype /Image /Width ${picture.width} /Height ${picture.height}`;
      stream(
        imageObj(i),
        `${size} /ColorSpace /DeviceRGB /BitsPerComponent 8 /Name /I${imageObj(i)} /SMask ${maskObj(i)} 0 R`,
        rgb,
      );
      stream(maskObj(i), `${size} /ColorSpace /DeviceGray /BitsPerComponent 8`, alpha);
      yield* take();
      if (opts.lent === true && this.env.imageEncoder.recycle) {
        for (const band of bands) {
          this.env.imageEncoder.recycle(band.rgb.bytes);
          this.env.imageEncoder.recycle(band.alpha.bytes);
        }
      }
    }

    const hex = toHex(await id);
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
