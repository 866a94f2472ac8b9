/*
 * Tests the removal of active content at two levels. The first group stamps fixture PDFs through
 * stampPdf and reads the result back with qpdf, so it judges the whole saved file, including links
 * stored as objects of their own. The second calls withoutActiveContent and stringValue directly
 * on short pieces of PDF syntax, where the exact output text can be compared.
 */
import { describe, expect, it } from 'vitest';
import { qdfText, qpdfCheck, qpdfJson } from '../../../../test/pdf_tools';
import { fixture, nodePdfium, nodeStampFonts } from '../../../../test/pdfium_node';
import { type ObjectText, stringValue, withoutActiveContent } from './pdf_active_content';
import { stampPdf } from './pdf_stamp';

const ID = new Uint8Array(16).fill(7);

async function stamped(name: string): Promise<Uint8Array> {
  return stampPdf(await nodePdfium(), fixture(name), {
    overlays: [
      {
        kind: 'text',
        pageIndex: 0,
        centerX: 0.5,
        centerY: 0.95,
        rotation: 0,
        text: 'Unterschrieben',
        fontSize: 14,
        color: 0xff000000,
      },
    ],
    fonts: nodeStampFonts,
    id: ID,
  });
}

/** Page 1's link annotations as qpdf reads them (strings decrypted, as u:… text). */
function pageLinks(file: Uint8Array): Record<string, unknown>[] {
  const json = qpdfJson(file);
  // In qpdf's JSON the first element holds header data and the second maps keys such as "obj:5 0
  // R" to objects.
  const objects = json.qpdf[1];
  const annots = objects[`obj:${json.pages[0]?.object}`]?.value?.['/Annots'];
  // Follows one level of reference only; inline values pass through unchanged.
  const resolved = (value: unknown) =>
    typeof value === 'string' && value.endsWith(' R') ? objects[`obj:${value}`]?.value : value;
  return (Array.isArray(annots) ? annots : []).map((ref) => {
    const link = (resolved(ref) ?? {}) as Record<string, unknown>;
    // An action may be inline or an object of its own; resolving it here lets the tests read both
    // alike.
    return { ...link, '/A': resolved(link['/A']) };
  });
}

describe('the kept-pages save leaves no active content', () => {
  it('drops scripts, launching, submitting and importing actions, javascript: links and embedded files; web, mail and internal links stay', async () => {
    const file = await stamped('active_content.pdf');
    expect(qpdfCheck(file).status).toBe(0);
    const qdf = qdfText(file);
    for (const gone of [
      '/JavaScript',
      '/JS',
      '/Launch',
      '/SubmitForm',
      '/ImportData',
      '/EmbeddedFile',
      '/OpenAction',
      '/AA',
      '/Next',
      'GEHEIME BEILAGE',
      'calc.exe',
      'app.alert',
    ]) {
      expect(qdf, gone).not.toContain(gone);
    }
    // Catches the word with its first letter as an octal escape or wholly as hex digits;
    // lowercasing first makes the hex match in either case.
    expect(qdf.toLowerCase()).not.toMatch(/javascript|\\152avascript|6a617661736372697074/);

    const links = pageLinks(file);
    const uris = links.map((l) => (l['/A'] as Record<string, unknown> | undefined)?.['/URI']);
    expect(uris.filter((u) => u !== undefined)).toEqual([
      'u:https://example.com/ok',
      'u:http://example.com/auch',
      'u:mailto:info@example.com',
      'u:https://example.com/eigenes-objekt',
    ]);
    // The internal links: a go-to action and a named destination, whose tree stays.
    expect(links.filter((l) => (l['/A'] as { '/S'?: string })?.['/S'] === '/GoTo')).toHaveLength(1);
    expect(links.some((l) => l['/Dest'] === 'u:zwei')).toBe(true);
    // The named link above needs this tree to find its target, so dropping it with the other name
    // trees would break the link.
    expect(qdf).toMatch(/\/Dests \d+ 0 R/);
  });

  it('keeps an encrypted file’s web links, whose addresses PDFium reads', async () => {
    const file = await stamped('form_owner_password.pdf');
    const uris = pageLinks(file).map(
      (l) => (l['/A'] as Record<string, unknown> | undefined)?.['/URI'],
    );
    expect(uris).toContain('u:https://example.com/vertrag');
  });
});

describe('withoutActiveContent', () => {
  // Finds no object, so a case here can only be judged by its inline text.
  const none: ObjectText = () => undefined;
  const plain = { encrypted: false, isNames: false };
  it.each([
    // Dictionaries that merely have an /S of their own are not actions.
    ['<</S/Transparency/CS/DeviceRGB/Type/Group>>', '<</S/Transparency/CS/DeviceRGB/Type/Group>>'],
    ['<</S/P/P 4 0 R/A<</O/Layout>>/K 0>>', '<</S/P/P 4 0 R/A<</O/Layout>>/K 0>>'],
    ['<</S/Named/N/NextPage>>', '<<>>'],
    ['<</S/GoToR/F(other.pdf)/D[0/Fit]>>', '<<>>'],
    ['<</S/URI/URI( \\njavascript:x)>>', '<<>>'],
    ['<</S/URI/URI(HTTPS://example.com)>>', '<</S/URI/URI(HTTPS://example.com)>>'],
    ['<</Type/Page/AA<</O 9 0 R>>/Contents 5 0 R>>', '<</Type/Page/Contents 5 0 R>>'],
  ])('%s → %s', (input, output) => {
    expect(withoutActiveContent(input, 0, none, plain)).toBe(output);
  });

  it('reads literal and hex strings the way a viewer does', () => {
    // Octal 152 gives j, the backslash before the line break joins the two halves, and octal 072
    // gives the colon.
    expect(stringValue('(\\152ava\\\nscript\\072)')).toBe('javascript:');
    // An odd last digit is padded with 0: 6A6 becomes 6A 60, which is j and a backtick.
    expect(stringValue('<6A6>')).toBe('j`');
  });
});
