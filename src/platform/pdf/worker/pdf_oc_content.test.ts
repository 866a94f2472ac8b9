/*
 * Runs short content streams through withoutHiddenContent against one stub scope and checks the
 * outcome. The first table pairs a stream with the text it must become, or null when nothing
 * changes; the second lists streams that must throw instead. The scope holds no state, so the
 * cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { type ContentScope, withoutHiddenContent } from './pdf_oc_content';

/** /H is a hidden layer, /V a shown one, /P a plain property; /Fh a form hidden by its /OC. */
const scope: ContentScope = {
  property: (name, oc) => {
    const found = ['H', 'V', 'P'].includes(name);
    // For a name outside the list, found is false and the pass drops the mark before it reads
    // visible.
    return { found, visible: !oc || name !== 'H' };
  },
  // Asked only for a Do in shown content; the /Im Do inside a hidden section goes to skip instead.
  draw: (name) => name !== 'Fh',
  skip: () => {},
};

/**
 * Each removed operator leaves a space behind, so runs of whitespace are collapsed before
 * comparing. Null stays null, which keeps "unchanged" apart from a stream emptied to ''.
 */
const squeeze = (text: string | null) => text?.replace(/\s+/g, ' ').trim() ?? null;

describe('withoutHiddenContent', () => {
  it.each([
    ['nothing tied to a layer', '0 g 0 0 9 9 re f', null],
    ['a hidden section', 'A /OC /H BDC (x) Tj EMC B', 'A B'],
    ['a shown section loses its marks only', '/OC /V BDC 0 0 9 9 re f EMC', '0 0 9 9 re f'],
    ['a string with escaped brackets and EMC', '/OC /H BDC (a \\) EMC \\( b) Tj EMC k', 'k'],
    ['nested brackets in a string', '/OC /H BDC (a (EMC) b) Tj EMC k', 'k'],
    ['a hex string spelling EMC', '/OC /H BDC <454D43> Tj EMC k', 'k'],
    ['a comment holding EMC', '/OC /H BDC % EMC here\n(x) Tj EMC k', 'k'],
    ['marks nested in a hidden one', '/OC /H BDC /P BMC /S <</M 1>> BDC (x) Tj EMC EMC EMC k', 'k'],
    ['a hidden one nested in a shown one', '/OC /V BDC a /OC /H BDC (x) Tj EMC b EMC', 'a b'],
    ['other marks around', '/Art BMC /OC /H BDC (x) Tj EMC EMC', '/Art BMC EMC'],
    [
      'arrays and dictionaries',
      '/OC /H BDC [(EMC) 5 (]) ] TJ EMC /P <</A (EMC>>)>> BDC EMC',
      '/P <</A (EMC>>)>> BDC EMC',
    ],
    ['an inline image holding "EMC"', '/OC /H BDC BI /W 3 /H 1 /CS /G /BPC 8 ID EMC EI EMC k', 'k'],
    ['a shown inline image holding "EMC"', 'BI /W 3 /H 1 /CS /G /BPC 8 ID EMC EI k', null],
    ['a section open to the end', 'a /OC /H BDC (x) Tj', 'a'],
    ['a stray EMC', 'a EMC b', 'a b'],
    [
      'state stays, painting goes',
      '/OC /H BDC 0.5 g 2 0 0 2 5 5 cm 1 1 m 2 2 l S /Im Do 0 0 1 1 re W f EMC',
      '0.5 g 2 0 0 2 5 5 cm 1 1 m 2 2 l n 0 0 1 1 re W n',
    ],
    [
      'a hidden next-line text still moves to the next line',
      'BT /OC /H BDC (x) \' 1 2 (y) " EMC ET',
      'BT T* 1 Tw 2 Tc T* ET',
    ],
    [
      'hidden text before a new position',
      'BT /OC /H BDC (x) Tj EMC 0 -12 Td (y) Tj ET',
      'BT 0 -12 Td (y) Tj ET',
    ],
    ['a form hidden by its own /OC', 'q /Fh Do Q q /Fv Do Q', 'q Q q /Fv Do Q'],
    ['an inline dictionary: PDFium shows it', '/OC <</Type /OCMD>> BDC (x) Tj EMC', '(x) Tj'],
    // PDFium opens no section for these, so the EMC after them closes the hidden one.
    [
      'a property the resources lack',
      '/OC /H BDC /Span /Nope BDC 0 0 1 1 re f EMC 2 2 1 1 re f',
      '0 0 1 1 re n 2 2 1 1 re f',
    ],
    ['a mark with a number for its property', '/OC /H BDC /OC 5 BDC EMC (y) Tj', '(y) Tj'],
  ])('%s', (_, content, expected) => {
    expect(squeeze(withoutHiddenContent(content, scope))).toBe(expected);
  });

  // Dropping the hidden text here could alter what shows: (y) starts where (x) ended, so without
  // (x) it would shift. A Td in between, as in the table above, makes the removal possible.
  it.each([
    ['hidden text whose width moves shown text', 'BT /OC /H BDC (x) Tj EMC (y) Tj ET'],
    ['hidden text that clips', '7 Tr BT /OC /H BDC (x) Tj EMC ET'],
    ['a string without end', '/OC /H BDC (x Tj EMC'],
    ['an inline image without EI', 'BI /W 3 /H 1 /CS /G /BPC 8 ID EMC'],
    ['an inline image with /OC', 'BI /W 1 /H 1 /CS /G /BPC 8 /OC /H ID x EI'],
    ['a bracket alone', '/OC /H BDC ] EMC'],
  ])('gives up on %s', (_, content) => {
    // Matches the prefix UnsureRead puts before each reason, so the kind of error is checked but
    // not which reason it gave.
    expect(() => withoutHiddenContent(content, scope)).toThrow(/Nicht sicher lesbar/);
  });
});
