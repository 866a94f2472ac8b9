/*
 * Asks hasOptionalContent about PDFs opened in PDFium, along both of its paths. Where the
 * catalogue lies in the open, a search of the file's bytes answers; where qpdf has packed it into
 * an object stream, the answer comes from PDFium's complete copy. The rewritten file is read into
 * memory before its temporary folder goes.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fixture, withDocument } from '../../../../test/pdfium_node';
import { hasOptionalContent } from './pdf_layers';

/** The fixture rewritten with its objects in object streams (the catalogue compressed). */
function inObjectStreams(name: string): Uint8Array {
  const dir = mkdtempSync(join(tmpdir(), 'korvel-objstm-'));
  try {
    const out = join(dir, 'out.pdf');
    execFileSync('qpdf', ['--object-streams=generate', join('test/fixtures', name), out]);
    return new Uint8Array(readFileSync(out));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function layered(bytes: Uint8Array): Promise<boolean> {
  return withDocument(bytes, (p, doc) => hasOptionalContent(p, doc, bytes));
}

describe('hasOptionalContent', () => {
  it.each([
    ['layers.pdf', true],
    ['a4_portrait.pdf', false],
    ['form_object_streams.pdf', false],
  ])('%s → %s', async (name, expected) => {
    expect(await layered(fixture(name))).toBe(expected);
  });

  it('finds layers whose catalogue lies compressed in an object stream', async () => {
    const bytes = inObjectStreams('layers.pdf');
    // With the name absent from the raw bytes, a true answer can only come from the catalogue in
    // the copy.
    expect(Buffer.from(bytes).toString('latin1')).not.toContain('/OCProperties');
    expect(await layered(bytes)).toBe(true);
  });
});
