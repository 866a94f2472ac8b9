/*
 * Writes small PDFs as text, passes them through tidySavedPdf and checks the output with qpdf and
 * in its expanded text form. Object numbers follow array order from 1 and the trailer names object
 * 1 as root, so each list must start with the catalogue and references must match positions.
 */
import { describe, expect, it } from 'vitest';
import { qdfText, qpdfCheck } from '../../../../test/pdf_tools';
import { tidySavedPdf } from './pdf_tidy';

/** A file laid out as PDFium writes a complete copy: CRLF, classic table, objects 1..n. */
function pdfiumStyle(objects: string[]): Uint8Array {
  // Each character becomes one byte at the end, so string lengths serve as file offsets; this
  // holds only while bodies stay within U+00FF. The header takes 17 bytes, so object 1 gets the
  // row 0000000017 00000 n.
  let out = '%PDF-1.7\r\n%\xa1\xb3\xc5\xd7\r\n';
  const offsets = objects.map((body, i) => {
    const at = out.length;
    out += `${i + 1} 0 obj\r\n${body}\r\nendobj\r\n`;
    return at;
  });
  const xref = out.length;
  out += `xref\r\n0 ${objects.length + 1}\r\n0000000000 65535 f\r\n`;
  out += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n\r\n`).join('');
  out += `trailer\r\n<</Root 1 0 R /Size ${objects.length + 1}/ID[<00><00>]>>\r\nstartxref\r\n${xref}\r\n%%EOF\r\n`;
  return Uint8Array.from(out, (c) => c.charCodeAt(0));
}

const ID = new Uint8Array(16).fill(0x5a);

describe('tidySavedPdf', () => {
  it('drops the form and what only it reached, reads strings and streams whole', () => {
    const content = 'BT /F1 12 Tf (a >> b) Tj ET';
    const file = pdfiumStyle([
      '<</AcroForm<</Fields[5 0 R]>>/Pages 2 0 R/Perms<</DocMDP 6 0 R>>/Type/Catalog>>',
      '<</Count 1/Kids[ 3 0 R ]/Type/Pages>>',
      // A string holding "stream", brackets and escaped parentheses must not end the dictionary.
      '<</Contents 4 0 R /MediaBox[0 0 200 200]/Parent 2 0 R /T(stream \\) >> [ 9 0 R)/Type/Page>>',
      `<</Length ${content.length}>>stream\r\n${content}\r\nendstream`,
      '<</FT/Tx/T(feld)/V(geheim)>>',
      '<</Type/Sig/Contents<00ff>>>',
    ]);
    const out = tidySavedPdf(file, { links: new Map(), id: ID });

    expect(qpdfCheck(out).status).toBe(0);
    const text = qdfText(out);
    // Objects 5 and 6 are referred to only through the catalogue's /AcroForm and /Perms; without
    // those entries nothing reaches the field value or the signature.
    expect(text).not.toContain('/AcroForm');
    expect(text).not.toContain('geheim');
    expect(text).not.toContain('/Sig');
    expect(text).toContain('(stream \\) >> [ 9 0 R)');
    expect(text).toContain('(a >> b) Tj');
    expect(Buffer.from(out).toString('latin1')).toContain(
      `/ID[<${'5a'.repeat(16)}><${'5a'.repeat(16)}>]`,
    );
  });

  it('gives pages their links back, taking missing objects from the copy saved before', () => {
    const catalog = '<</Pages 2 0 R/Type/Catalog>>';
    const pages = '<</Count 1/Kids[ 3 0 R ]/Type/Pages>>';
    const page = '<</MediaBox[0 0 200 200]/Parent 2 0 R /Type/Page>>';
    const link = '<</Type/Annot/Subtype/Link/Rect[0 0 10 10]/A 5 0 R /P 3 0 R >>';
    const action = '<</S/URI/URI(https://example.com)>>';
    const before = pdfiumStyle([catalog, pages, page, link, action]);
    const after = pdfiumStyle([catalog, pages, page]);
    // Link 4 is missing from the later file and comes from the earlier one, and its action 5
    // follows through /A. Both files must number their objects alike for this to work.
    const out = tidySavedPdf(after, { links: new Map([[3, [4]]]), before, id: ID });

    expect(qpdfCheck(out).status).toBe(0);
    const text = qdfText(out);
    // The object number is left open because qpdf renumbers objects in this form.
    expect(text).toMatch(/\/Annots \[\s+\d+ 0 R\s+\]/);
    expect(text).toContain('/URI (https://example.com)');
  });
});
