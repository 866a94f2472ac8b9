import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserCommand } from 'vitest/node';

export interface PdfInspection {
  /** qpdf --check exit status and output (stdout + stderr). */
  readonly qpdfStatus: number | null;
  readonly qpdfOutput: string;
  /** pdfimages -list rows: page, num, type, width, height, color, comp, bpc. */
  readonly images: string[][];
}

/** Checks a PDF (base64) with qpdf and lists its images with poppler, on the Node side. */
export const inspectPdf: BrowserCommand<[string]> = async (
  _ctx,
  base64,
): Promise<PdfInspection> => {
  const dir = mkdtempSync(join(tmpdir(), 'korvel-pdf-'));
  try {
    const path = join(dir, 'file.pdf');
    writeFileSync(path, Buffer.from(base64, 'base64'));
    const qpdf = spawnSync('qpdf', ['--check', path], { encoding: 'utf8' });
    const list = execFileSync('pdfimages', ['-list', path], { encoding: 'utf8' });
    const images = list
      .split('\n')
      .slice(2)
      .filter((line) => line.trim() !== '')
      .map((line) => line.trim().split(/\s+/).slice(0, 8));
    return { qpdfStatus: qpdf.status, qpdfOutput: `${qpdf.stdout}${qpdf.stderr}`, images };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
};
