// The command-line PDF tools the tests judge files with: qpdf, and poppler's pdftotext,
// pdfimages, pdffonts and pdftoppm. Node only.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function withFile<T>(bytes: Uint8Array, run: (path: string, dir: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'korvel-pdf-'));
  try {
    const path = join(dir, 'file.pdf');
    writeFileSync(path, bytes);
    return run(path, dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** qpdf --check: exit status and everything it printed. */
export function qpdfCheck(bytes: Uint8Array): { status: number | null; output: string } {
  return withFile(bytes, (path) => {
    const run = spawnSync('qpdf', ['--check', path], { encoding: 'utf8' });
    return { status: run.status, output: `${run.stdout}${run.stderr}` };
  });
}

/** The file with every stream decompressed, as text (qpdf's QDF form). */
export function qdfText(bytes: Uint8Array): string {
  return withFile(bytes, (path, dir) => {
    const out = join(dir, 'qdf.pdf');
    spawnSync('qpdf', ['--qdf', '--object-streams=disable', path, out]);
    return readFileSync(out).toString('latin1');
  });
}

/** qpdf's JSON view of the file. */
export function qpdfJson(bytes: Uint8Array): {
  pages: { object: string }[];
  qpdf: [unknown, Record<string, { value?: Record<string, unknown> }>];
} {
  return withFile(bytes, (path) =>
    JSON.parse(execFileSync('qpdf', ['--json=2', path], { encoding: 'utf8', maxBuffer: 1 << 28 })),
  );
}

export function pdfText(bytes: Uint8Array): string {
  return withFile(bytes, (path) => execFileSync('pdftotext', [path, '-'], { encoding: 'utf8' }));
}

/** pdftotext of one page (from 1). */
export function pdfPageText(bytes: Uint8Array, page: number): string {
  return withFile(bytes, (path) =>
    execFileSync('pdftotext', ['-f', String(page), '-l', String(page), path, '-'], {
      encoding: 'utf8',
    }),
  );
}

/** pdfimages -list rows: page, num, type, width, height, color, comp, bpc, enc, interp, object. */
export function pdfImages(bytes: Uint8Array): string[][] {
  return withFile(bytes, (path) =>
    execFileSync('pdfimages', ['-list', path], { encoding: 'utf8' })
      .split('\n')
      .slice(2)
      .filter((line) => line.trim() !== '')
      .map((line) => line.trim().split(/\s+/)),
  );
}

/** pdffonts rows: the font names. */
export function pdfFontNames(bytes: Uint8Array): string[] {
  return withFile(bytes, (path) =>
    execFileSync('pdffonts', [path], { encoding: 'utf8' })
      .split('\n')
      .slice(2)
      .filter((line) => line.trim() !== '')
      .map((line) => line.trim().split(/\s+/)[0] ?? ''),
  );
}

/** A page rendered by poppler as 8-bit gray pixels. */
export interface GrayPage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

export function renderGray(bytes: Uint8Array, page: number, dpi = 150): GrayPage {
  return withFile(bytes, (path, dir) => {
    const base = join(dir, 'page');
    const args = [
      '-gray',
      '-cropbox',
      '-r',
      String(dpi),
      '-f',
      String(page),
      '-l',
      String(page),
      '-singlefile',
    ];
    execFileSync('pdftoppm', [...args, path, base]);
    const pgm = readFileSync(`${base}.pgm`);
    // Header: "P5\n<w> <h>\n255\n"
    const header = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(pgm.subarray(0, 64).toString('latin1'));
    if (header === null) throw new Error('pdftoppm gave no PGM');
    const [whole, w, h] = header;
    return {
      width: Number(w),
      height: Number(h),
      data: new Uint8Array(pgm.subarray(whole.length)),
    };
  });
}
