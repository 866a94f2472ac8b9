/*
 * Builds small documents with the writer and takes the finished bytes apart again, so that
 * structure, pixels and error paths are checked against what a PDF reader would find. Made-up
 * pictures go through addPage into a file; parse() follows the cross-reference back to the
 * objects, and decodeStream() undoes their filter. A fixed clock and fixed random bytes make whole
 * files comparable byte for byte. One test hands the file to the command-line tools qpdf and
 * pdfimages, which must be installed. The last group checks the number, string, date and ASCII85
 * spellings on their own.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { describe, expect, it, onTestFinished } from 'vitest';
import { ascii85, bandRows } from '../shared/pdf_image_encoding';
import { documentId, localIsoTime, pdfDate, pdfNumber, pdfString } from './pdf_syntax';
import { type PagePicture, PDF_WRITER_ID, PdfWriter } from './pdf_writer';

/**
 * Months count from 0, so this is 1 March. The file id hashes the local time text and so is the
 * same in every time zone, while /CreationDate is in universal time and has to be computed with
 * pdfDate in the expectation.
 */
const FROZEN = new Date(2025, 2, 1, 14, 5, 9, 120); // local time
/**
 * The largest value is 31 * 7 = 217, so no byte wraps.
 */
const RANDOM = Uint8Array.from({ length: 32 }, (_, i) => i * 7);
/**
 * No imageEncoder is given, so the writer falls back to its inline one and the tests need no
 * workers.
 */
const env = { now: () => FROZEN, randomBytes: () => RANDOM.slice() };

/**
 * Builds an RGBA picture in memory from a function of column and row, with row 0 at the top.
 * `data` stays on the result so that a test can compare the decoded file with the source pixels.
 */
function rgbaPicture(
  width: number,
  height: number,
  pixel: (x: number, y: number) => number[],
): PagePicture & { data: Uint8Array } {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) data.set(pixel(x, y), (y * width + x) * 4);
  return {
    width,
    height,
    data,
    // A copy, not a view: the encoder takes ownership of the rows it is handed, and `data` must
    // still be intact for later comparisons and reads.
    readRows: (y, rows) => data.slice(y * width * 4, (y + rows) * width * 4),
  };
}

// A smooth picture compresses; two pixels of noise do not.
const smooth = () => rgbaPicture(40, 30, (x, y) => [255, 255 - x, 200 + (y % 2), 255 - y]);
/**
 * Six colour bytes and two alpha bytes are too few to gain from deflate: the zlib header and
 * checksum alone cost 6 bytes, while ASCII85 spells the six colour bytes in 10 characters, end
 * mark included.
 */
const noise = () => rgbaPicture(2, 1, (x) => (x ? [13, 201, 77, 5] : [250, 3, 129, 99]));
const info = { title: 'Vertrag_signed', creator: 'PDF Korvel' };
const twoPages = [
  { width: 595.276, height: 841.89 },
  { width: 200, height: 100.3 },
];

interface PdfObject {
  num: number;
  /**
   * Byte position of the object's "N 0 obj" line from the start of the file.
   */
  offset: number;
  /**
   * The text before the stream, or the whole body when the object has none.
   */
  dict: string;
  /**
   * The bytes as stored, with the filter still applied; decodeStream() undoes it.
   */
  stream: Uint8Array | null;
}

/**
 * Latin-1 gives one character per byte, so an index into the text is also a byte offset into the
 * file. parse() relies on this; UTF-8 decoding would shift every position after the first high
 * byte.
 */
const latin1 = (b: Uint8Array) => Buffer.from(b).toString('latin1');

/** Reads every object through the cross-reference stream, the way a reader would. */
function parse(file: Uint8Array) {
  const text = latin1(file);
  // Anchored at the end, so a file with anything after the end mark is refused.
  const tail = /startxref\n(\d+)\n%%EOF\n$/.exec(text);
  if (!tail) throw new Error('no startxref');
  const readObject = (offset: number): PdfObject => {
    // Twenty characters are plenty for the object number and the 7 characters that follow it.
    const head = /^(\d+) 0 obj\n/.exec(text.slice(offset, offset + 20));
    if (!head) throw new Error(`no object at ${offset}`);
    const start = offset + head[0].length;
    const endObj = text.indexOf('\nendobj\n', start);
    const body = text.slice(start, endObj);
    const streamAt = body.indexOf('\nstream\n');
    if (streamAt < 0) return { num: Number(head[1]), offset, dict: body, stream: null };
    const dict = body.slice(0, streamAt);
    const length = Number(/\/Length (\d+)/.exec(dict)![1]);
    // 8 is the length of "\nstream\n".
    const dataStart = start + streamAt + 8;
    // Proves /Length exact: the 10 characters right after the data must be the line break and
    // "endstream".
    expect(text.slice(dataStart + length, dataStart + length + 10)).toBe('\nendstream');
    return {
      num: Number(head[1]),
      offset,
      dict,
      stream: file.slice(dataStart, dataStart + length),
    };
  };
  const xref = readObject(Number(tail[1]));
  // The widths of an entry's three fields: one type byte, n offset bytes, one generation byte. An
  // entry is therefore n + 2 bytes long, and its position in the table is its object number.
  const w = /\/W \[1 (\d+) 1\]/.exec(xref.dict)!;
  const n = Number(w[1]);
  const entries = decodeStream(xref);
  const objects: PdfObject[] = [];
  for (let at = 0, num = 0; at < entries.length; at += n + 2, num++) {
    let offset = 0;
    // The offset is stored high byte first: the bytes 1 and 2 give 1 * 256 + 2 = 258.
    for (let k = 0; k < n; k++) offset = offset * 256 + entries[at + 1 + k]!;
    expect(entries[at + n + 1]).toBe(0);
    // Entry 0 heads the list of free objects and points at nothing, so it is checked but not read
    // as an object.
    if (num === 0) {
      expect([entries[at], offset]).toEqual([0, 0]);
      continue;
    }
    // Type 1 marks an object that lies in the file uncompressed, at the given offset.
    expect(entries[at]).toBe(1);
    const obj = readObject(offset);
    expect(obj.num).toBe(num);
    // Object 1 lands at index 0, so the tests find object N at objects[N - 1]. The cross-reference
    // stream lists itself and comes last.
    objects.push(obj);
  }
  return { text, xref, objects, entryWidth: n, startxref: Number(tail[1]) };
}

function decodeStream(obj: PdfObject): Uint8Array {
  if (!obj.stream) throw new Error('not a stream');
  if (obj.dict.includes('/Filter /FlateDecode')) return new Uint8Array(inflateSync(obj.stream));
  if (obj.dict.includes('/Filter /ASCII85Decode')) return fromAscii85(latin1(obj.stream));
  expect(obj.dict).not.toContain('/Filter');
  return obj.stream;
}

/**
 * Inverse of ascii85(), written separately so that the encoder is not checked against itself.
 */
function fromAscii85(s: string): Uint8Array {
  expect(s.endsWith('~>')).toBe(true);
  const body = s.slice(0, -2).replaceAll('z', '!!!!!');
  const out: number[] = [];
  for (let i = 0; i < body.length; i += 5) {
    const group = body.slice(i, i + 5);
    // A short last group of k characters stands for k - 1 bytes. Filling it with "u", the highest
    // digit, keeps the wanted high bytes right: "!!!" becomes "!!!uu", which is 84 * 85 + 84 =
    // 7224 or the bytes 0, 0, 28, 56, of which the first two are kept.
    const padded = group.padEnd(5, 'u');
    let v = 0;
    for (const c of padded) v = v * 85 + (c.charCodeAt(0) - 33);
    const bytes = [v >>> 24, (v >>> 16) & 255, (v >>> 8) & 255, v & 255];
    out.push(...bytes.slice(0, group.length - 1));
  }
  return Uint8Array.from(out);
}

/**
 * Reading starts before the first page is added, so serialize() waits on each page in turn.
 * Leaving a member out of `environment` brings in the writer's default for it.
 */
async function twoPageFile(environment: Partial<typeof env> = env): Promise<Uint8Array> {
  const writer = new PdfWriter(info, twoPages, environment);
  const file = writer.serialize();
  await writer.addPage(smooth());
  await writer.addPage(noise());
  return file;
}

describe('PdfWriter output', () => {
  it('writes the header, the objects in creation order and a cross-reference stream', async () => {
    const file = await twoPageFile();
    expect(Array.from(file.slice(0, 17))).toEqual([
      ...Buffer.from('%PDF-1.5\n'),
      37,
      194,
      165,
      194,
      177,
      195,
      171,
      10,
    ]);
    const { text, objects, xref, entryWidth, startxref } = parse(file);
    expect(text.slice(17, text.indexOf('\n', 17) + 1)).toBe(`% ${PDF_WRITER_ID}\n`);
    // Pages, catalogue, info, 2 pages, then content/image/mask per page, then the XRef.
    expect(objects.map((o) => o.num)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    // Ascending offsets show that the objects lie in the file in the order of their numbers.
    expect(objects.map((o) => o.offset)).toEqual(
      [...objects.map((o) => o.offset)].sort((a, b) => a - b),
    );
    // `info` here is the text of object 3 and hides the document info of the same name above.
    const [pages, catalog, info, page1, page2] = objects.map((o) => o.dict);
    expect(pages).toBe('<< /Type /Pages /Kids [4 0 R 5 0 R] /Count 2 >>');
    expect(catalog).toBe('<< /Type /Catalog /Version /1.7 /Pages 1 0 R /PageMode /UseNone >>');
    expect(info).toBe(
      `<< /Creator (PDF Korvel) /Title (Vertrag_signed) /Producer (${PDF_WRITER_ID}) /CreationDate (${pdfDate(FROZEN)}) >>`,
    );
    expect(page1).toBe(
      '<< /Type /Page /Parent 1 0 R /MediaBox [0 0 595.276 841.89] /Contents 6 0 R' +
        ' /Resources << /ProcSet [/PDF /Text /ImageB /ImageC] /XObject << /I7 7 0 R >> >> >>',
    );
    // With two pages, the second page's content is object 4 + 2 + 3 * 1 = 9, followed by its image
    // 10 and its mask 11.
    expect(page2).toContain('/MediaBox [0 0 200 100.3] /Contents 9 0 R');
    expect(page2).toContain('/XObject << /I10 10 0 R >>');
    expect(latin1(decodeStream(objects[5]!))).toBe(
      '0 Tr q 0 0 595.276 841.89 re W n q 595.276 0 0 841.89 0 0 cm /I7 Do Q Q ',
    );
    expect(latin1(decodeStream(objects[8]!))).toBe(
      '0 Tr q 0 0 200 100.3 re W n q 200 0 0 100.3 0 0 cm /I10 Do Q Q ',
    );

    expect(xref.num).toBe(12);
    expect(startxref).toBe(xref.offset);
    // Two bytes reach offsets up to 65535; a longer file needs three.
    expect(entryWidth).toBe(startxref < 256 ** 2 ? 2 : 3);
    const hex = Buffer.from(await documentId(FROZEN, RANDOM)).toString('hex');
    expect(xref.dict).toMatch(
      new RegExp(
        `^<< /Type /XRef /Size 13 /W \\[1 ${entryWidth} 1\\] /Root 2 0 R /Info 3 0 R /ID \\[<${hex}> <${hex}>\\]`,
      ),
    );
    // Without /Index a reader takes the entries as running from object 0 up to /Size, so the table
    // may have no gaps.
    expect(xref.dict).not.toContain('/Index');
    expect(text).not.toMatch(/trailer|\/Encrypt|\/Metadata|\/ObjStm|\/Rotate/);
  });

  it('stores RGB and alpha from the picture: deflated when shorter, else ASCII85', async () => {
    const { objects } = parse(await twoPageFile());
    const [image1, mask1] = [objects[6]!, objects[7]!];
    expect(image1.dict).toBe(
      '<< /Type /XObject /Subtype /Image /Width 40 /Height 30 /ColorSpace /DeviceRGB /BitsPerComponent 8' +
        ` /Name /I7 /SMask 8 0 R /Filter /FlateDecode /Length ${image1.stream!.length} >>`,
    );
    expect(mask1.dict).toBe(
      '<< /Type /XObject /Subtype /Image /Width 40 /Height 30 /ColorSpace /DeviceGray /BitsPerComponent 8' +
        ` /Filter /FlateDecode /Length ${mask1.stream!.length} >>`,
    );
    const rgb = decodeStream(image1);
    expect(rgb.length).toBe(40 * 30 * 3);
    // Row 2 (from the top), column 5.
    expect(Array.from(rgb.slice((2 * 40 + 5) * 3, (2 * 40 + 5) * 3 + 3))).toEqual([255, 250, 200]);
    // The alpha of row 2 is 255 - 2 = 253.
    expect(decodeStream(mask1)[2 * 40 + 5]).toBe(253);

    const [image2, mask2] = [objects[9]!, objects[10]!];
    expect(image2.dict).toContain('/Filter /ASCII85Decode');
    expect(mask2.dict).toContain('/Filter /ASCII85Decode');
    expect(Array.from(decodeStream(image2))).toEqual([250, 3, 129, 13, 201, 77]);
    expect(Array.from(decodeStream(mask2))).toEqual([99, 5]);
  });

  it('is byte for byte the same under a frozen clock and random source, and differs by its /ID otherwise', async () => {
    const a = await twoPageFile();
    const b = await twoPageFile();
    expect(createHash('sha256').update(b).digest('hex')).toBe(
      createHash('sha256').update(a).digest('hex'),
    );
    const c = await twoPageFile({ now: () => FROZEN });
    // The id has a fixed length in hex, so other random bytes change its digits but move no
    // offset.
    expect(c.length).toBe(a.length);
    expect(Buffer.from(c).equals(Buffer.from(a))).toBe(false);
  });

  it('passes qpdf --check without warnings and poppler sees one RGB image and one gray mask per page', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'korvel-writer-'));
    const path = join(dir, 'out.pdf');
    writeFileSync(path, await twoPageFile());
    // Registered before the tools run, so the directory goes even when one of them fails or an
    // expectation does not hold.
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    const check = execFileSync('qpdf', ['--check', path], { encoding: 'utf8' });
    expect(check).toContain('No syntax or stream encoding errors found');
    expect(check).not.toMatch(/WARNING/i);
    // The first two lines are the column titles and a rule; the seven columns kept are page,
    // number, type, width, height, colour and components.
    const list = execFileSync('pdfimages', ['-list', path], { encoding: 'utf8' })
      .split('\n')
      .slice(2)
      .filter(Boolean);
    expect(list.map((l) => l.trim().split(/\s+/).slice(0, 7))).toEqual([
      ['1', '0', 'image', '40', '30', 'rgb', '3'],
      ['1', '1', 'smask', '40', '30', 'gray', '1'],
      ['2', '2', 'image', '2', '1', 'rgb', '3'],
      ['2', '3', 'smask', '2', '1', 'gray', '1'],
    ]);
  });

  it("joins a tall picture's bands into one zlib stream that inflates to the exact pixels", async () => {
    // Rows are cut into bands of about 1.2 MiB of samples: four here, the last one shorter.
    const width = 1800;
    const height = 3 * bandRows(width) + 115;
    // The colours depend on both column and row, so a band that is lost, doubled or out of place
    // shows up in the comparison.
    const picture = rgbaPicture(width, height, (x, y) => [x & 255, (x ^ y) & 255, y & 255, 255]);
    const writer = new PdfWriter(info, [{ width: 864, height: height * 0.48 }], env);
    const file = writer.serialize();
    await writer.addPage(picture);
    const { objects } = parse(await file);
    // A single page makes the content object 5, the image object 6 and the mask object 7.
    const rgb = decodeStream(objects[5]!);
    const expected = new Uint8Array(width * height * 3);
    for (let p = 0; p < width * height; p++)
      expected.set(picture.data.subarray(p * 4, p * 4 + 3), p * 3);
    expect(objects[5]!.dict).toContain('/Filter /FlateDecode');
    expect(Buffer.compare(rgb, expected)).toBe(0);
    expect(decodeStream(objects[6]!).every((a) => a === 255)).toBe(true);
  });

  it('reads the bands a picture reads later after the others, into the same file', async () => {
    const width = 1800;
    const rows = bandRows(width);
    const height = 3 * rows + 115;
    const plain = rgbaPicture(width, height, (x, y) => [x & 255, (x ^ y) & 255, y & 255, 255]);
    const read: number[] = [];
    const asked: number[] = [];
    const later: PagePicture = {
      width,
      height,
      readRows: (y, n) => {
        read.push(y);
        return plain.readRows(y, n);
      },
      readsLater: (y) => {
        asked.push(y);
        return y === rows || y === 3 * rows;
      },
    };
    const files = [];
    for (const picture of [plain, later]) {
      const writer = new PdfWriter(info, [{ width: 864, height: height * 0.48 }], env);
      const file = writer.serialize();
      await writer.addPage(picture);
      files.push(await file);
    }
    // Each band is asked about once, from top to bottom.
    expect(asked).toEqual([0, rows, 2 * rows, 3 * rows]);
    // The first pass reads bands 0 and 2, the second the postponed bands 1 and 3. The files still
    // match because each result is stored under its band's index, not in reading order.
    expect(read).toEqual([0, 2 * rows, rows, 3 * rows]);
    expect(Buffer.compare(files[0]!, files[1]!)).toBe(0);
  });

  it('writes the head before any page is added, each page once it is compressed', async () => {
    const writer = new PdfWriter(info, twoPages, env);
    const chunks = writer.chunks();
    const head = latin1((await chunks.next()).value as Uint8Array);
    expect(head).toContain('/Kids [4 0 R 5 0 R]');
    // Asked for before the page exists, so this stays pending until addPage delivers it.
    const first = chunks.next();
    await writer.addPage(smooth());
    expect(latin1((await first).value as Uint8Array)).toMatch(
      /^6 0 obj\n[\s\S]*\n8 0 obj\n[\s\S]*endobj\n$/,
    );
  });

  it('fails with the first error of a page: a broken encoder, an unreadable picture, a disposal', async () => {
    const failing = { encode: () => Promise.reject(new Error('kaputt')) };
    const broken = new PdfWriter(info, twoPages, { ...env, imageEncoder: failing });
    const file = broken.serialize();
    // This call still succeeds: one page may be compressing without holding the caller back, and
    // the encoder's failure arrives only afterwards.
    await broken.addPage(smooth());
    await expect(file).rejects.toThrow('kaputt');
    // The first failure disposed the writer, so later pages are refused with the same error.
    await expect(broken.addPage(noise())).rejects.toThrow('kaputt');

    const unreadable = new PdfWriter(info, twoPages, env);
    const file2 = unreadable.serialize();
    const picture = {
      ...smooth(),
      readRows: () => {
        throw new Error('weg');
      },
    };
    // Rows are read inside addPage, so the caller gets the error directly, and the waiting reader
    // gets it too.
    await expect(unreadable.addPage(picture)).rejects.toThrow('weg');
    await expect(file2).rejects.toThrow('weg');

    const stopped = new PdfWriter(info, twoPages, env);
    const file3 = stopped.serialize();
    await stopped.addPage(smooth());
    // Page 2 never comes; disposing rejects its slot, so serialize() ends with this reason instead
    // of waiting on.
    stopped.dispose(new Error('abgebrochen'));
    await expect(file3).rejects.toThrow('abgebrochen');
  });
});

describe('PDF text pieces', () => {
  // Values are rounded to 5 decimals first: -0.000001 becomes "-0.00000", is trimmed to "-0" and
  // is then written "0", and 7.999999 rounds up to "8".
  it.each([
    [1240, '1240'],
    [595.276, '595.276'],
    [100.3, '100.3'],
    [2.0833333333333335, '2.08333'],
    [0.000001, '0'],
    [-0.000001, '0'],
    [-3.5, '-3.5'],
    [7.999999, '8'],
  ])('number %s is written %s', (value, text) => {
    expect(pdfNumber(value)).toBe(text);
  });

  // One character above 0xff switches the whole string to UTF-16BE behind the bytes FE FF: "Ł" is
  // U+0141 and gives 01 41. "Ü" is 0xdc and still fits in one byte.
  it.each([
    ['Vertrag_signed', '(Vertrag_signed)'],
    ['Übergabe', `(${String.fromCharCode(0xdc)}bergabe)`],
    ['a(b)c\\d', '(a\\(b\\)c\\\\d)'],
    ['t\tn\nr\rf\fb\b', '(t\\tn\\nr\\rf\\fb\\b)'],
    ['Ł€', `(${String.fromCharCode(0xfe, 0xff, 0x01, 0x41, 0x20, 0xac)})`],
    // A UTF-16 byte equal to "(" is escaped like any other.
    ['Ĩ', `(${String.fromCharCode(0xfe, 0xff, 0x01)}\\()`],
  ])('string %j is written %j', (value, text) => {
    expect(pdfString(value)).toBe(text);
  });

  it('dates are universal time, the identifier input is local ISO time', () => {
    const d = new Date(Date.UTC(2024, 0, 5, 3, 4, 5, 6));
    expect(pdfDate(d)).toBe('D:20240105030405Z');
    // Made from local parts and read back as local parts, so the result holds in any time zone.
    expect(localIsoTime(new Date(2024, 10, 30, 23, 59, 58, 7))).toBe('2024-11-30T23:59:58.007');
  });

  it('ASCII85 encodes partial groups and zero runs', () => {
    // Four zero bytes shorten to "z"; the two left over are a partial group, which is written out
    // as three characters.
    expect(latin1(ascii85(new Uint8Array([0, 0, 0, 0, 0, 0])))).toBe('z!!!~>');
    expect(latin1(ascii85(Buffer.from('Man ')))).toBe('9jqo^~>');
    expect(Array.from(fromAscii85(latin1(ascii85(Uint8Array.from([1, 2, 3, 4, 5])))))).toEqual([
      1, 2, 3, 4, 5,
    ]);
  });
});
