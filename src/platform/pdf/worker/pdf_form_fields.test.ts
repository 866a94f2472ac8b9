import { describe, expect, it } from 'vitest';
import { pdfText, qdfText, qpdfCheck } from '../../../../test/pdf_tools';
import { fixture, nodePdfium, nodeStampFonts, withDocument } from '../../../../test/pdfium_node';
import type { FieldWrite, FormField } from '../shared/pdf_form_fields';
import { listFormFields } from './pdf_form_fields';
import { writeFormFields } from './pdf_form_write';
import { digitalSignatureCount, stampPdf } from './pdf_stamp';

/** Opens a fixture with its form, runs `use`, and closes it again. */
function withForm<T>(name: string, use: (doc: number, form: number) => T): Promise<T> {
  return withDocument(fixture(name), (_, doc, form) => use(doc, form), { form: true });
}

async function list(name: string): Promise<FormField[]> {
  const p = await nodePdfium();
  return withForm(name, (doc, form) => listFormFields(p, doc, form));
}

function byLabel(fields: readonly FormField[], label: string): FormField {
  const field = fields.find((f) => f.label === label);
  if (field === undefined) throw new Error(`no field "${label}"`);
  return field;
}

/** What the user would enter for a field, as a write. */
function fill(field: FormField, value: string): FieldWrite {
  const button = field.options.find((o) => o.value === value)?.annot;
  return {
    page: field.page,
    annot: field.annot,
    kind: field.kind,
    value,
    ...(button === undefined ? {} : { buttonAnnot: button }),
  };
}

describe('the fields of a form', () => {
  it('lists what can be filled, page by page in filling order, named by what is printed', async () => {
    const fields = await list('form_every_kind.pdf');
    expect(fields.map((f) => [f.page, f.kind, f.label])).toEqual([
      [0, 'text', 'Vorname'], // printed left; its name is topmostSubform[0].Page1[0].p1-t1[0]
      [0, 'text', 'Geburtsdatum'], // its tooltip, over the printed "Datum"
      [0, 'text', 'Anmerkungen'], // printed above
      [0, 'text', 'Postleitzahl'],
      [0, 'text', 'Telefon'],
      [0, 'checkbox', 'Ich stimme den Bedingungen zu'], // printed right of the box
      [0, 'radio', 'Zahlungsart'],
      [0, 'combo', 'Stadt'],
      [0, 'list', 'Sprache'],
      // read-only, hidden and push-button fields are not offered
      [0, 'text', 'Ort, Datum'], // printed just below
      [0, 'signature', 'Unterschrift'],
      // the page's own column order (/Tabs /C), not the order its fields are listed in
      [1, 'text', 'Feld A1'],
      [1, 'text', 'Feld A2'],
      [1, 'text', 'Feld B1'],
      [1, 'text', 'Feld B2'],
      [2, 'text', 'Bemerkung'],
    ]);
    expect(fields.map((f) => f.id)).toEqual(fields.map((_, i) => i));
    expect(fields[0]?.name).toBe('topmostSubform[0].Page1[0].p1-t1[0]');
  });

  it('reads each kind with its limits, options and the values already in the file', async () => {
    const fields = await list('form_every_kind.pdf');
    expect(byLabel(fields, 'Anmerkungen')).toMatchObject({ multiline: true, comb: false });
    expect(byLabel(fields, 'Postleitzahl')).toMatchObject({ comb: true, maxLength: 5 });
    expect(byLabel(fields, 'Telefon')).toMatchObject({ comb: false, maxLength: 12 });
    expect(byLabel(fields, 'Ich stimme den Bedingungen zu')).toMatchObject({
      value: '',
      onValue: 'Ja',
    });
    const radio = byLabel(fields, 'Zahlungsart');
    expect(radio.options.map((o) => [o.value, o.label])).toEqual([
      ['Bar', 'Bar'],
      ['Karte', 'Karte'],
    ]);
    expect(byLabel(fields, 'Stadt')).toMatchObject({ value: 'Hamburg' });
    expect(byLabel(fields, 'Stadt').options.map((o) => o.label)).toEqual([
      'Berlin',
      'Hamburg',
      'München',
    ]);
    expect(byLabel(fields, 'Sprache').options).toHaveLength(3);
    expect(byLabel(fields, 'Feld A1').value).toBe('vorhanden');
  });

  it('places boxes on the page as viewed, whatever its boxes start at or however it is turned', async () => {
    const fields = await list('form_every_kind.pdf');
    const A4 = { width: 595.276, height: 841.89 };
    // Page 2's boxes start at (100, 200); A1 lies at 240..360 × 900..920 in its space.
    const a1 = byLabel(fields, 'Feld A1').box;
    expect(a1.x).toBeCloseTo(140 / A4.width, 5);
    expect(a1.y).toBeCloseTo((A4.height - 720) / A4.height, 5);
    expect(a1.width).toBeCloseTo(120 / A4.width, 5);
    // Page 3 is turned by 90°: its field, 20 × 250 pt unturned, is wide as viewed (842 × 595).
    const turned = byLabel(fields, 'Bemerkung').box;
    expect(turned.x).toBeCloseTo(150 / A4.height, 5);
    expect(turned.y).toBeCloseTo(86 / A4.width, 5);
    expect(turned.width).toBeCloseTo(250 / A4.height, 5);
    expect(turned.height).toBeCloseTo(20 / A4.width, 5);
  });

  it('lists a form of 240 fields on two pages, named by their tooltips', async () => {
    const fields = await list('form_240_fields.pdf');
    expect(fields).toHaveLength(240);
    expect(fields.slice(0, 4).map((f) => f.label)).toEqual([
      'Zeile 1 Spalte 1',
      'Zeile 1 Spalte 2',
      'Zeile 1 Spalte 3',
      'Zeile 2 Spalte 1',
    ]);
    expect(fields[120]?.page).toBe(1);
  });

  it('counts a signature field waiting to be signed as no digital signature', async () => {
    const p = await nodePdfium();
    const count = (name: string) => withForm(name, (doc) => digitalSignatureCount(p, doc));
    expect([await count('form_every_kind.pdf'), await count('digitally_signed.pdf')]).toEqual([
      0, 1,
    ]);
  });

  it('shows a signature field that carries a digital signature as signed', async () => {
    const fields = await list('form_signed_field.pdf');
    expect(fields.map((f) => [f.kind, f.label, f.value])).toEqual([
      ['text', 'Name', ''],
      ['signature', 'Unterschrift', 'signed'],
    ]);
  });

  it('offers no password field', async () => {
    const fields = await list('form_password_field.pdf');
    expect(fields.map((f) => f.label)).toEqual(['Name']);
  });

  it('has nothing to fill in a document without a form', async () => {
    expect(await list('a4_portrait.pdf')).toEqual([]);
  });
});

describe('writing values', () => {
  it('stores each kind, keeps to the maximum length and one radio button on', async () => {
    const p = await nodePdfium();
    const fields = await list('form_every_kind.pdf');
    const after = await withForm('form_every_kind.pdf', (doc, form) => {
      const results = writeFormFields(p, doc, form, [
        fill(byLabel(fields, 'Vorname'), 'Jürgen'),
        fill(byLabel(fields, 'Postleitzahl'), '1234567'),
        fill(byLabel(fields, 'Ich stimme den Bedingungen zu'), 'Ja'),
        fill(byLabel(fields, 'Zahlungsart'), 'Bar'),
        fill(byLabel(fields, 'Zahlungsart'), 'Karte'),
        fill(byLabel(fields, 'Stadt'), 'München'),
        fill(byLabel(fields, 'Sprache'), 'Polnisch'),
        fill(byLabel(fields, 'Feld A1'), ''),
      ]);
      expect(results.every(Boolean)).toBe(true);
      return listFormFields(p, doc, form);
    });
    expect(byLabel(after, 'Vorname').value).toBe('Jürgen');
    expect(byLabel(after, 'Postleitzahl').value).toBe('12345');
    expect(byLabel(after, 'Ich stimme den Bedingungen zu').value).toBe('Ja');
    expect(byLabel(after, 'Zahlungsart').value).toBe('Karte');
    expect(byLabel(after, 'Stadt').value).toBe('München');
    expect(byLabel(after, 'Sprache').value).toBe('Polnisch');
    expect(byLabel(after, 'Feld A1').value).toBe('');
  });

  it('refuses a field that is not there', async () => {
    const p = await nodePdfium();
    const results = await withForm('form_every_kind.pdf', (doc, form) =>
      writeFormFields(p, doc, form, [{ page: 0, annot: 99, kind: 'text', value: 'x' }]),
    );
    expect(results).toEqual([false]);
  });
});

describe('the kept-pages save of a filled form', () => {
  it('flattens the values into the pages: searchable, no field or widget left, a clean file', async () => {
    const fields = await list('form_every_kind.pdf');
    const writes = [
      fill(byLabel(fields, 'Vorname'), 'Jürgen'),
      fill(byLabel(fields, 'Anmerkungen'), 'Bitte zweimal klingeln'),
      fill(byLabel(fields, 'Postleitzahl'), '10115'),
      fill(byLabel(fields, 'Ich stimme den Bedingungen zu'), 'Ja'),
      fill(byLabel(fields, 'Zahlungsart'), 'Karte'),
      fill(byLabel(fields, 'Stadt'), 'Berlin'),
      fill(byLabel(fields, 'Feld B2'), 'Zweite Seite'),
      fill(byLabel(fields, 'Bemerkung'), 'Gedreht'),
    ];
    const file = await stampPdf(await nodePdfium(), fixture('form_every_kind.pdf'), {
      overlays: [],
      fonts: nodeStampFonts,
      id: new Uint8Array(16),
      modDate: 'D:20261220180509Z',
      fields: writes,
    });
    const words = pdfText(file);
    for (const value of ['Jürgen', 'Bitte zweimal klingeln', 'Berlin', 'Zweite Seite', 'Gedreht']) {
      expect(words).toContain(value);
    }
    expect(words.replace(/\s/g, '')).toContain('10115');
    expect(qpdfCheck(file).status).toBe(0);
    const qdf = qdfText(file);
    expect(qdf).not.toContain('/AcroForm');
    expect(qdf).not.toContain('/Widget');
  });

  it('flattens a form whose set-up never ends without its form environment', async () => {
    const file = await stampPdf(await nodePdfium(), fixture('form_fields_listed_twice.pdf'), {
      overlays: [],
      fonts: nodeStampFonts,
      id: new Uint8Array(16),
      withoutForm: true,
    });
    expect(qpdfCheck(file).status).toBe(0);
    expect(pdfText(file)).toContain('Formular mit doppelt gelisteten Feldern');
  });

  it('draws a value on every page a field has a widget on', async () => {
    const fields = await list('form_shared_field.pdf');
    expect(fields.map((f) => [f.page, f.label])).toEqual([
      [0, 'Name'],
      [1, 'Name'],
    ]);
    const file = await stampPdf(await nodePdfium(), fixture('form_shared_field.pdf'), {
      overlays: [],
      fonts: nodeStampFonts,
      id: new Uint8Array(16),
      fields: [fill(fields[0]!, 'Erika')],
    });
    const pages = pdfText(file).split('\f');
    expect(pages[0]).toContain('Erika');
    expect(pages[1]).toContain('Erika');
  });

  it('saves a value with characters the field’s font lacks', async () => {
    const fields = await list('form_every_kind.pdf');
    const file = await stampPdf(await nodePdfium(), fixture('form_every_kind.pdf'), {
      overlays: [],
      fonts: nodeStampFonts,
      id: new Uint8Array(16),
      fields: [fill(byLabel(fields, 'Vorname'), 'Łukasz Żółć 東京 €')],
    });
    expect(qpdfCheck(file).status).toBe(0);
    expect(pdfText(file)).toContain('Łukasz Żółć 東京 €');
  });
});
