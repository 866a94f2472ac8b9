// The fillable forms among the test PDFs, written by make_fixtures.mjs with its own helpers.

const A4 = { width: 595.276, height: 841.89 };
const DR =
  '/DR << /Font << /Helv 3 0 R /ZaDb << /Type /Font /Subtype /Type1 /BaseFont /ZapfDingbats >> >> >>';

/** Page text at a point, in Helvetica; `matrix` turns it (a b c d of the text matrix). */
function words(x, y, text, size = 11, matrix = '1 0 0 1') {
  return `BT /F1 ${size} Tf ${matrix} ${x} ${y} Tm (${text}) Tj ET`;
}

/** Object numbers handed out from `first` on; objects may be set in any order. */
function objectTable(first) {
  const objects = [];
  return {
    reserve: () => first + objects.push(null) - 1,
    set: (n, object) => {
      objects[n - first] = object;
    },
    add: (object) => first + objects.push(object) - 1,
    list: () => objects,
  };
}

/** A toggle's on and off appearances: a framed square, filled when on. */
function toggleAppearances(table, stream, onName, size) {
  const frame = `0 G 0.6 w 0.3 0.3 ${size - 0.6} ${size - 0.6} re S`;
  const box = `/Type /XObject /Subtype /Form /BBox [0 0 ${size} ${size}]`;
  const on = table.add(stream(box, `${frame} 0 g 2.5 2.5 ${size - 5} ${size - 5} re f`));
  const off = table.add(stream(box, frame));
  // A border and a mark in /MK, for readers that draw the buttons anew (NeedAppearances).
  const mark = onName === 'Ja' ? '4' : 'l';
  return `/AP << /N << /${onName} ${on} 0 R /Off ${off} 0 R >> >> /MK << /BC [0] /CA (${mark}) >>`;
}

const widget = (rect, page, more = '') =>
  `/Type /Annot /Subtype /Widget /Rect [${rect.join(' ')}] /F 4 /P ${page} 0 R ${more}`;

/**
 * One form with a field of every kind on three pages. Page 1: labels printed left of, above,
 * right of and below their fields, a tooltip, a field named by a technical path, read-only,
 * hidden and push-button fields that are not to be offered, an empty signature field. Page 2:
 * boxes that do not start at (0, 0) and the column tab order (/Tabs /C), its fields listed in
 * neither row nor column order. Page 3: turned by /Rotate 90, its text drawn upright as viewed.
 */
function everyKind({ pagesDocument, stream }) {
  const t = objectTable(10);
  const p1 = [];
  const fields = [];
  const field = (dict) => {
    const n = t.add(`<< ${dict} >>`);
    return n;
  };
  const onPage1 = (n) => {
    p1.push(n);
    fields.push(n);
    return n;
  };
  // A field named by its place in a tree: topmostSubform[0].Page1[0].p1-t1[0].
  const root = t.reserve();
  const sub = t.reserve();
  const leaf = t.add(
    `<< ${widget([140, 752, 380, 772], 4, `/FT /Tx /T (p1-t1[0]) /Parent ${sub} 0 R /DA (/Helv 11 Tf 0 g)`)}>>`,
  );
  t.set(sub, `<< /T (Page1[0]) /Parent ${root} 0 R /Kids [${leaf} 0 R] >>`);
  t.set(root, `<< /T (topmostSubform[0]) /Kids [${sub} 0 R] >>`);
  p1.push(leaf);
  fields.push(root);
  onPage1(field(widget([140, 722, 380, 742], 4, '/FT /Tx /T (f2) /TU (Geburtsdatum)')));
  onPage1(field(widget([56, 630, 540, 690], 4, '/FT /Tx /T (bemerkung) /Ff 4096')));
  onPage1(field(widget([140, 592, 240, 612], 4, '/FT /Tx /T (plz) /Ff 16777216 /MaxLen 5')));
  onPage1(field(widget([140, 562, 380, 582], 4, '/FT /Tx /T (tel) /MaxLen 12')));
  const box = toggleAppearances(t, stream, 'Ja', 12);
  onPage1(field(widget([56, 530, 68, 542], 4, `/FT /Btn /T (zustimmung) /V /Off /AS /Off ${box}`)));
  const group = t.reserve();
  const radios = ['Bar', 'Karte'].map((name, i) => {
    const ap = toggleAppearances(t, stream, name, 12);
    const x = 56 + i * 80;
    const n = t.add(
      `<< ${widget([x, 470, x + 12, 482], 4, `/Parent ${group} 0 R /AS /Off ${ap}`)}>>`,
    );
    p1.push(n);
    return n;
  });
  t.set(
    group,
    `<< /FT /Btn /T (zahlungsart) /Ff 49152 /V /Off /Kids [${radios.map((n) => `${n} 0 R`).join(' ')}] >>`,
  );
  fields.push(group);
  onPage1(
    field(
      widget(
        [140, 432, 300, 452],
        4,
        '/FT /Ch /T (stadt) /Ff 131072 /Opt [(Berlin) (Hamburg) (M\\374nchen)] /V (Hamburg)',
      ),
    ),
  );
  onPage1(
    field(
      widget(
        [140, 372, 300, 422],
        4,
        '/FT /Ch /T (sprache) /Opt [(Deutsch) (Englisch) (Polnisch)]',
      ),
    ),
  );
  onPage1(field(widget([140, 332, 300, 352], 4, '/FT /Tx /T (kundennummer) /Ff 1 /V (4711)')));
  onPage1(field(widget([400, 332, 500, 352], 4, '/FT /Tx /T (intern)').replace('/F 4', '/F 2')));
  onPage1(field(widget([420, 752, 520, 772], 4, '/FT /Btn /T (drucken) /Ff 65536')));
  onPage1(field(widget([56, 262, 280, 282], 4, '/FT /Tx /T (ortdatum)')));
  onPage1(field(widget([320, 240, 540, 282], 4, '/FT /Sig /T (unterschrift)')));

  // Page 2: its boxes start at (100, 200); column order A1 A2 B1 B2, listed B2 A1 B1 A2.
  const [dx, dy] = [100, 200];
  const grid = {
    A1: [dx + 140, dy + 700],
    A2: [dx + 140, dy + 650],
    B1: [dx + 400, dy + 700],
    B2: [dx + 400, dy + 650],
  };
  const p2 = ['B2', 'A1', 'B1', 'A2'].map((name) => {
    const [x, y] = grid[name];
    const value = name === 'A1' ? '/V (vorhanden) ' : '';
    return field(widget([x, y, x + 120, y + 20], 6, `/FT /Tx /T (${name}) ${value}`));
  });
  fields.push(...p2);
  const p2Text = Object.entries(grid)
    .map(([name, [x, y]]) => words(x - 60, y + 6, `Feld ${name}`))
    .join('\n');

  // Page 3, viewed on its side: a label and its field to the right of it, as viewed.
  const p3 = field(widget([86, 150, 106, 400], 8, '/FT /Tx /T (seite3)'));
  fields.push(p3);

  const refs = (list) => list.map((n) => `${n} 0 R`).join(' ');
  const page1Text = [
    words(56, 758, 'Vorname'),
    words(56, 728, 'Datum'),
    words(56, 696, 'Anmerkungen'),
    words(56, 598, 'Postleitzahl'),
    words(56, 568, 'Telefon'),
    words(76, 532, 'Ich stimme den Bedingungen zu'),
    words(56, 490, 'Zahlungsart'),
    words(74, 472, 'Bar'),
    words(154, 472, 'Karte'),
    words(56, 438, 'Stadt'),
    words(56, 408, 'Sprache'),
    words(56, 338, 'Kundennummer'),
    words(56, 250, 'Ort, Datum'),
    words(320, 228, 'Unterschrift'),
  ].join('\n');
  return pagesDocument(
    [
      { ...A4, content: page1Text, extra: `/Annots [${refs(p1)}] ` },
      {
        ...A4,
        mediaBox: `${dx} ${dy} ${dx + A4.width} ${dy + A4.height}`,
        content: p2Text,
        extra: `/CropBox [${dx} ${dy} ${dx + A4.width} ${dy + A4.height}] /Tabs /C /Annots [${refs(p2)}] `,
      },
      {
        ...A4,
        content: words(100, 56, 'Bemerkung', 11, '0 1 -1 0'),
        extra: `/Rotate 90 /Annots [${p3} 0 R] `,
      },
    ],
    {
      catalogExtra: `/AcroForm << /Fields [${refs(fields)}] /NeedAppearances true /DA (/Helv 11 Tf 0 g) ${DR} >> `,
      more: t.list(),
    },
  );
}

/** Two A4 pages of 120 text fields each (40 rows of 3), every field labelled on its left. */
function manyFields({ pagesDocument }) {
  const t = objectTable(8);
  const pages = [0, 1].map((p) => {
    const annots = [];
    const text = [];
    for (let row = 0; row < 40; row++) {
      for (let col = 0; col < 3; col++) {
        const x = 40 + col * 185;
        const y = 780 - row * 18;
        const name = `Zeile ${row + 1} Spalte ${col + 1}`;
        text.push(words(x, y + 2, `Nr ${p * 120 + row * 3 + col + 1}`, 8));
        annots.push(
          t.add(
            `<< ${widget([x + 40, y, x + 170, y + 12], 4 + p * 2, `/FT /Tx /T (s${p + 1}z${row + 1}s${col + 1}) /TU (${name})`)}>>`,
          ),
        );
      }
    }
    return { ...A4, content: text.join('\n'), annots };
  });
  const all = pages.flatMap((p) => p.annots);
  return pagesDocument(
    pages.map(({ annots, ...page }) => ({
      ...page,
      extra: `/Annots [${annots.map((n) => `${n} 0 R`).join(' ')}] `,
    })),
    {
      catalogExtra: `/AcroForm << /Fields [${all.map((n) => `${n} 0 R`).join(' ')}] /DA (/Helv 8 Tf 0 g) ${DR} >> `,
      more: t.list(),
    },
  );
}

/** A visible signature field that carries a (made-up) digital signature, and a text field. */
function signedField({ pagesDocument }) {
  const page = { ...A4, content: `${words(56, 738, 'Name')}\n${words(56, 660, 'Unterschrift')}` };
  return pagesDocument([{ ...page, extra: '/Annots [6 0 R 7 0 R] ' }], {
    catalogExtra: `/AcroForm << /Fields [6 0 R 7 0 R] /SigFlags 3 /DA (/Helv 11 Tf 0 g) ${DR} >> `,
    more: [
      `<< ${widget([140, 730, 380, 750], 4, '/FT /Tx /T (name)')}>>`,
      `<< ${widget([140, 640, 380, 690], 4, '/FT /Sig /T (signatur) /V 8 0 R')}>>`,
      `<< /Type /Sig /Filter /Adobe.PPKLite /SubFilter /adbe.pkcs7.detached /ByteRange [0 10 20 10] /Contents <${'00'.repeat(64)}> /M (D:20260101000000Z) >>`,
    ],
  });
}

/** One text field with a widget on each of two pages, as forms repeat a name on every page. */
function sharedField({ pagesDocument }) {
  const page = (n) => ({
    ...A4,
    content: words(56, 738, 'Name'),
    extra: `/Annots [${8 + n} 0 R] `,
  });
  return pagesDocument([page(0), page(1)], {
    catalogExtra: `/AcroForm << /Fields [10 0 R] /DA (/Helv 11 Tf 0 g) ${DR} >> `,
    more: [
      `<< ${widget([140, 730, 380, 750], 4, '/Parent 10 0 R')}>>`,
      `<< ${widget([140, 730, 380, 750], 6, '/Parent 10 0 R')}>>`,
      '<< /FT /Tx /T (name) /Kids [8 0 R 9 0 R] >>',
    ],
  });
}

/** A text field and a password field that already holds a value. */
function passwordField({ pagesDocument }) {
  const page = { ...A4, content: `${words(56, 738, 'Name')}\n${words(56, 700, 'Kennwort')}` };
  return pagesDocument([{ ...page, extra: '/Annots [6 0 R 7 0 R] ' }], {
    catalogExtra: `/AcroForm << /Fields [6 0 R 7 0 R] /DA (/Helv 11 Tf 0 g) ${DR} >> `,
    more: [
      `<< ${widget([140, 730, 380, 750], 4, '/FT /Tx /T (name)')}>>`,
      `<< ${widget([140, 692, 380, 712], 4, '/FT /Tx /T (kennwort) /Ff 8192 /V (geheim)')}>>`,
    ],
  });
}

export function writeFormFixtures(helpers) {
  helpers.write('form_password_field.pdf', passwordField(helpers));
  helpers.write('form_shared_field.pdf', sharedField(helpers));
  helpers.write('form_every_kind.pdf', everyKind(helpers));
  helpers.write('form_signed_field.pdf', signedField(helpers));
  helpers.write('form_240_fields.pdf', manyFields(helpers));
}
