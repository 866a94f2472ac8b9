// Writes the small test PDFs in test/fixtures/. Every file is built by hand here (classic xref
// table, offsets computed from the bytes), then checked with qpdf; the password-protected one is
// encrypted by qpdf and the photo is a JPEG made by ImageMagick. Run: node scripts/make_fixtures.mjs
// Needs qpdf and ImageMagick's convert on PATH (only to regenerate; the files are committed).

import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

const OUT = new URL('../test/fixtures/', import.meta.url).pathname;

const A4 = { width: 595.276, height: 841.89 };
const LETTER = { width: 612, height: 792 };

/** A stream object: its dictionary entries (without /Length) and its data. */
function stream(dict, data) {
  return { dict, data: typeof data === 'string' ? Buffer.from(data, 'latin1') : data };
}

/**
 * Serialises objects numbered from 1 in the given order. Each object is either a string (the
 * object's text) or a stream. The catalogue must be object 1.
 */
function serialise(objects) {
  const parts = [Buffer.from('%PDF-1.7\n%\xE2\xE3\xCF\xD3\n', 'latin1')];
  let length = parts[0].length;
  const offsets = [];
  const push = (buffer) => {
    parts.push(buffer);
    length += buffer.length;
  };
  objects.forEach((object, i) => {
    offsets.push(length);
    push(Buffer.from(`${i + 1} 0 obj\n`, 'latin1'));
    if (typeof object === 'string') {
      push(Buffer.from(`${object}\n`, 'latin1'));
    } else {
      push(Buffer.from(`<< ${object.dict} /Length ${object.data.length} >>\nstream\n`, 'latin1'));
      push(object.data);
      push(Buffer.from('\nendstream\n', 'latin1'));
    }
    push(Buffer.from('endobj\n', 'latin1'));
  });
  const xref = length;
  const entries = offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`);
  push(
    Buffer.from(
      `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${entries.join('')}` +
        `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`,
      'latin1',
    ),
  );
  return Buffer.concat(parts);
}

const HELVETICA =
  '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>';

/** Text lines drawn from the top left of a page. */
function textContent(lines, size, top) {
  const body = lines.map((line) => `(${line}) Tj T*`).join('\n');
  return `BT /F1 ${size} Tf ${size * 1.3} TL 56 ${top} Td\n${body}\nET`;
}

/**
 * A document of pages, each { width, height, content, extra?, mediaBox? } where content is the
 * page's content stream, extra adds entries to the page dictionary and mediaBox replaces
 * [0 0 width height]. Object layout: 1 catalogue,
 * 2 page tree, 3 Helvetica, then page and content per page, then anything in `more`.
 */
function pagesDocument(pages, { catalogExtra = '', more = [] } = {}) {
  const pageRefs = pages.map((_, i) => `${4 + i * 2} 0 R`);
  const objects = [
    `<< /Type /Catalog /Pages 2 0 R ${catalogExtra}>>`,
    `<< /Type /Pages /Kids [${pageRefs.join(' ')}] /Count ${pages.length} >>`,
    HELVETICA,
  ];
  pages.forEach((page, i) => {
    const resources = page.resources ?? '<< /Font << /F1 3 0 R >> >>';
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [${page.mediaBox ?? `0 0 ${page.width} ${page.height}`}] ` +
        `/Resources ${resources} /Contents ${5 + i * 2} 0 R ${page.extra ?? ''}>>`,
      stream('', page.content),
    );
  });
  objects.push(...more);
  return serialise(objects);
}

/** One A4 page that is one picture: 8 bits a component, `entries` say its colours and filter. */
function picturePage(width, height, entries, data) {
  return pagesDocument(
    [
      {
        ...A4,
        resources: '<< /XObject << /Im1 6 0 R >> >>',
        content: `q ${A4.width} 0 0 ${A4.height} 0 0 cm /Im1 Do Q`,
      },
    ],
    {
      more: [
        stream(
          `/Type /XObject /Subtype /Image /Width ${width} /Height ${height} ` +
            `${entries} /BitsPerComponent 8`,
          data,
        ),
      ],
    },
  );
}

function labelledPage(size, label) {
  return { ...size, content: textContent([label], 28, size.height - 90) };
}

function write(name, bytes) {
  writeFileSync(join(OUT, name), bytes);
}

/** qpdf --check passes (exit 0) or, with warnings only, 3; anything else is a broken fixture. */
function check(name) {
  try {
    execFileSync('qpdf', ['--check', join(OUT, name)], { stdio: 'pipe' });
  } catch (error) {
    throw new Error(`qpdf rejects ${name}: ${error.stdout}${error.stderr}`);
  }
}

mkdirSync(OUT, { recursive: true });

write(
  'a4_three_pages.pdf',
  pagesDocument([1, 2, 3].map((n) => labelledPage(A4, `Seite ${n} von 3`))),
);
write('a4_portrait.pdf', pagesDocument([labelledPage(A4, 'A4 hoch')]));
write(
  'a4_landscape.pdf',
  pagesDocument([labelledPage({ width: A4.height, height: A4.width }, 'A4 quer')]),
);
write('us_letter.pdf', pagesDocument([labelledPage(LETTER, 'US Letter')]));
write(
  'odd_size_200x100.3.pdf',
  pagesDocument([{ width: 200, height: 100.3, content: textContent(['200 x 100.3'], 12, 60) }]),
);
write('zero_pages.pdf', pagesDocument([]));

const lorem =
  'Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor incididunt';
write(
  'twenty_pages_text.pdf',
  pagesDocument(
    Array.from({ length: 20 }, (_, i) => ({
      ...A4,
      content: textContent(
        [
          `Seite ${i + 1} von 20`,
          '',
          ...Array.from({ length: 40 }, (_, l) => `${l + 1}. ${lorem}`),
        ],
        10,
        A4.height - 60,
      ),
    })),
  ),
);

// A text field whose value is drawn only by the form renderer: widgets are not painted by the
// page render, so a render without form fields leaves the field's rectangle white.
const FIELD_RECT = [72, 600, 520, 660];
const fieldWidth = FIELD_RECT[2] - FIELD_RECT[0];
const fieldHeight = FIELD_RECT[3] - FIELD_RECT[1];
write(
  'form_field_filled.pdf',
  pagesDocument(
    [
      {
        ...A4,
        content: textContent(['Formular mit einem Textfeld'], 20, A4.height - 90),
        extra: '/Annots [6 0 R] ',
      },
    ],
    {
      catalogExtra:
        '/AcroForm << /Fields [6 0 R] /DA (/Helv 0 Tf 0 g) /DR << /Font << /Helv 3 0 R >> >> >> ',
      more: [
        `<< /Type /Annot /Subtype /Widget /FT /Tx /T (name) /V (Erika Mustermann) ` +
          `/Rect [${FIELD_RECT.join(' ')}] /F 4 /P 4 0 R /DA (/Helv 36 Tf 0 g) /AP << /N 7 0 R >> >>`,
        stream(
          `/Type /XObject /Subtype /Form /BBox [0 0 ${fieldWidth} ${fieldHeight}] /Resources << /Font << /Helv 3 0 R >> >>`,
          '/Tx BMC q BT /Helv 36 Tf 0 g 4 18 Td (Erika Mustermann) Tj ET Q EMC',
        ),
      ],
    },
  ),
);

// A filled form over two pages: a text field with its appearance, one whose appearance the
// viewer must make (NeedAppearances), a ticked checkbox drawn as a black square, a web link
// and a link to page 2. Flattening must keep what they show and the links working.
const formFields = {
  name: [72, 640, 400, 680],
  ort: [72, 580, 400, 620],
  box: [72, 520, 92, 540],
};
write(
  'form_filled_with_links.pdf',
  pagesDocument(
    [
      {
        ...A4,
        content: textContent(['Formular mit Feldern und Links'], 20, A4.height - 90),
        extra: '/Annots [8 0 R 10 0 R 11 0 R 14 0 R 15 0 R] ',
      },
      { ...A4, content: textContent(['Seite 2 des Formulars'], 20, A4.height - 90) },
    ],
    {
      catalogExtra:
        '/AcroForm << /Fields [8 0 R 10 0 R 11 0 R] /NeedAppearances true /DA (/Helv 0 Tf 0 g) ' +
        '/DR << /Font << /Helv 3 0 R /ZaDb << /Type /Font /Subtype /Type1 /BaseFont /ZapfDingbats >> >> >> >> ',
      more: [
        `<< /Type /Annot /Subtype /Widget /FT /Tx /T (name) /V (Erika Mustermann) ` +
          `/Rect [${formFields.name.join(' ')}] /F 4 /P 4 0 R /DA (/Helv 24 Tf 0 g) /AP << /N 9 0 R >> >>`,
        stream(
          '/Type /XObject /Subtype /Form /BBox [0 0 328 40] /Resources << /Font << /Helv 3 0 R >> >>',
          '/Tx BMC q BT /Helv 24 Tf 0 g 4 12 Td (Erika Mustermann) Tj ET Q EMC',
        ),
        `<< /Type /Annot /Subtype /Widget /FT /Tx /T (ort) /V (Musterstadt) ` +
          `/Rect [${formFields.ort.join(' ')}] /F 4 /P 4 0 R /DA (/Helv 24 Tf 0 g) >>`,
        `<< /Type /Annot /Subtype /Widget /FT /Btn /T (zustimmung) /V /Ja /AS /Ja ` +
          `/Rect [${formFields.box.join(' ')}] /F 4 /P 4 0 R /AP << /N << /Ja 12 0 R /Off 13 0 R >> >> >>`,
        stream('/Type /XObject /Subtype /Form /BBox [0 0 20 20]', '0 g 2 2 16 16 re f'),
        stream('/Type /XObject /Subtype /Form /BBox [0 0 20 20]', ''),
        '<< /Type /Annot /Subtype /Link /Rect [72 440 300 470] /Border [0 0 0] ' +
          '/A << /S /URI /URI (https://example.com/vertrag) >> >>',
        '<< /Type /Annot /Subtype /Link /Rect [72 400 300 430] /Border [0 0 0] /Dest [6 0 R /Fit] >>',
      ],
    },
  ),
);

// The same form as modern writers store it (objects in object streams, a cross-reference
// stream), and encrypted with an owner password only (it opens without one).
execFileSync('qpdf', [
  '--object-streams=generate',
  join(OUT, 'form_filled_with_links.pdf'),
  join(OUT, 'form_object_streams.pdf'),
]);
execFileSync('qpdf', [
  '--encrypt',
  '',
  'eigentuemer',
  '256',
  '--',
  join(OUT, 'form_filled_with_links.pdf'),
  join(OUT, 'form_owner_password.pdf'),
]);
// The same with an owner password that forbids printing, changing and commenting.
execFileSync('qpdf', [
  '--encrypt',
  '',
  'eigentuemer',
  '256',
  '--print=none',
  '--modify=none',
  '--annotate=n',
  '--',
  join(OUT, 'form_filled_with_links.pdf'),
  join(OUT, 'restricted_owner_password.pdf'),
]);

// Three pages whose page tree lists an object that is not there as the second: the editor
// shows it blank, and no engine can render or edit it (qpdf warns about it, rightly).
write(
  'missing_middle_page.pdf',
  Buffer.from(
    pagesDocument([1, 2, 3].map((n) => labelledPage(A4, `Seite ${n} von 3`)))
      .toString('latin1')
      .replace('/Kids [4 0 R 6 0 R 8 0 R] /Count 3 >>', '/Kids [4 0 R 99 0 R 8 0 R] /Count 3>>'),
    'latin1',
  ),
);

// A page with a signature field holding a (made-up) digital signature: saving with the
// page's own content kept makes such a signature invalid, and the app says so first.
write(
  'digitally_signed.pdf',
  pagesDocument([{ ...labelledPage(A4, 'Digital signiert'), extra: '/Annots [6 0 R] ' }], {
    catalogExtra: '/AcroForm << /Fields [6 0 R] /SigFlags 3 >> ',
    more: [
      '<< /Type /Annot /Subtype /Widget /FT /Sig /T (Signatur) /Rect [0 0 0 0] /F 132 /P 4 0 R /V 7 0 R >>',
      `<< /Type /Sig /Filter /Adobe.PPKLite /SubFilter /adbe.pkcs7.detached /ByteRange [0 10 20 10] /Contents <${'00'.repeat(64)}> /M (D:20260101000000Z) >>`,
    ],
  }),
);

// An A4 page upright, one on its side and an upright one turned by /Rotate 90 (viewed on its
// side), each with only a small label at its bottom edge: overlays have the page to themselves.
write(
  'three_orientations.pdf',
  pagesDocument([
    { ...A4, content: textContent(['A4 hoch'], 8, 12) },
    { width: A4.height, height: A4.width, content: textContent(['A4 quer'], 8, 12) },
    { ...A4, content: textContent(['A4 gedreht'], 8, 12), extra: '/Rotate 90 ' },
  ]),
);

await import('./make_form_fixtures.mjs').then((forms) =>
  forms.writeFormFixtures({ pagesDocument, stream, write }),
);
const hostile = await import('./make_hostile_fixtures.mjs');
hostile.writeHostileFixtures({ pagesDocument, stream, write });
hostile.writeUnsoundTreeFixtures({ pagesDocument, write });
hostile.writeTaggedFormFixture({ pagesDocument, stream, write });
hostile.writeLayersFixture({ pagesDocument, stream, write });
hostile.writeLayeredPatternFixture({ pagesDocument, stream, write });

// One A4 page filled by a photo-like JPEG (smooth fractal noise), kept small.
const scratch = join(tmpdir(), `korvel-fixtures-${process.pid}`);
mkdirSync(scratch, { recursive: true });
try {
  const jpegPath = join(scratch, 'photo.jpg');
  const [photoWidth, photoHeight] = [1000, 1414];
  execFileSync('convert', [
    '-seed',
    '7',
    '-size',
    `${photoWidth}x${photoHeight}`,
    'plasma:tan-steelblue',
    '-blur',
    '0x0.5',
    '-strip',
    '-quality',
    '60',
    jpegPath,
  ]);
  const jpeg = readFileSync(jpegPath);
  write(
    'full_page_photo.pdf',
    picturePage(photoWidth, photoHeight, '/ColorSpace /DeviceRGB /Filter /DCTDecode', jpeg),
  );

  // User password "geheim": opening with the empty password must fail.
  execFileSync('qpdf', [
    '--encrypt',
    'geheim',
    'eigentuemer',
    '256',
    '--',
    join(OUT, 'a4_portrait.pdf'),
    join(OUT, 'password_protected.pdf'),
  ]);
} finally {
  rmSync(scratch, { recursive: true, force: true });
}

// Pages turned by /Rotate 0, 90, 180 and 270: each 400 × 200 unturned, with a black square in
// the unturned bottom-left corner, so the square shows in a different corner of each page as
// viewed (bottom-left, top-left, top-right, bottom-right).
const MARK = '0 g 0 0 60 60 re f';
write(
  'rotated_pages.pdf',
  pagesDocument(
    [0, 90, 180, 270].map((rotate) => ({
      width: 400,
      height: 200,
      content: MARK,
      extra: `/Rotate ${rotate} `,
    })),
  ),
);

// A red 600 × 800 MediaBox with a white 300 × 400 CropBox at (100, 100) holding a black square
// in its bottom-left corner: only the white box is the page.
write(
  'cropbox_smaller.pdf',
  pagesDocument([
    {
      width: 600,
      height: 800,
      content: '1 0 0 rg 0 0 600 800 re f 1 g 100 100 300 400 re f 0 g 100 100 60 60 re f',
      extra: '/CropBox [100 100 400 500] ',
    },
  ]),
);

// Two pages whose page tree claims five (/Count 5), as careless writers leave it.
write(
  'overstated_page_count.pdf',
  Buffer.from(
    pagesDocument([1, 2].map((n) => labelledPage(A4, `Seite ${n} von 2`)))
      .toString('latin1')
      .replace('/Count 2 ', '/Count 5 '),
    'latin1',
  ),
);

// A form whose field tree lists each child twice at every level, as one real-world form does:
// 2^depth paths lead to its one widget, and the engine's form set-up walks every one of them.
// At depth 20 the set-up takes about 11 s here; every level doubles it, so 30 means hours.
const DOUBLED_DEPTH = 30;
function doubledFieldsForm(depth) {
  const first = 6;
  const widget = first + depth;
  const nodes = Array.from({ length: depth }, (_, i) => {
    const child = `${first + i + 1} 0 R`;
    const parent = i === 0 ? '' : `/Parent ${first + i - 1} 0 R `;
    return `<< /T (f${i}) ${parent}/Kids [${child} ${child}] >>`;
  });
  return pagesDocument(
    [
      {
        ...A4,
        content: textContent(['Formular mit doppelt gelisteten Feldern'], 20, A4.height - 90),
        extra: `/Annots [${widget} 0 R] `,
      },
    ],
    {
      catalogExtra: `/AcroForm << /Fields [${first} 0 R] /DA (/Helv 0 Tf 0 g) >> `,
      more: [
        ...nodes,
        `<< /Type /Annot /Subtype /Widget /FT /Tx /T (leaf) /Parent ${widget - 1} 0 R ` +
          '/Rect [72 600 520 660] /F 4 /P 4 0 R /V (x) >>',
      ],
    },
  );
}
write('form_fields_listed_twice.pdf', doubledFieldsForm(DOUBLED_DEPTH));

// Three pages, the third with a crop box that lies wholly outside its media box.
write(
  'cropbox_outside_mediabox.pdf',
  pagesDocument([
    labelledPage(A4, 'Seite 1 von 3'),
    labelledPage(A4, 'Seite 2 von 3'),
    { ...labelledPage(A4, 'Seite 3 von 3'), extra: '/CropBox [1000 1000 1300 1400] ' },
  ]),
);

// A full XFA form: the page is only what a viewer without XFA shows in its place.
write(
  'xfa_form.pdf',
  pagesDocument([labelledPage(A4, 'Please wait...')], {
    catalogExtra: '/NeedsRendering true /AcroForm << /Fields [] /XFA 6 0 R >> ',
    more: [
      stream(
        '',
        '<xdp:xdp xmlns:xdp="http://ns.adobe.com/xdp/"><template ' +
          'xmlns="http://www.xfa.org/schema/xfa-template/3.3/"><subform name="form1"/>' +
          '</template></xdp:xdp>',
      ),
    ],
  }),
);

// A page 14 400 pt long and 3 pt high: under one pixel high at the editor's render size.
write('page_14400x3.pdf', pagesDocument([{ width: 14400, height: 3, content: MARK }]));

// A three-page file cut off after 60 % of its bytes, as an interrupted download leaves it: the
// last page, the cross-reference and the trailer are missing.
const whole = readFileSync(join(OUT, 'a4_three_pages.pdf'));
write('truncated.pdf', whole.subarray(0, Math.floor(whole.length * 0.6)));

// Lines to sign on, one case a page: drawn rules (with a stroke too short and one upright),
// an underscore run, form field boxes with an empty signature field, labels left of, above
// and below their lines, a /Rotate 90 page whose box does not start at 0, 0, and no lines.
const rule = (x0, x1, y) => `0 G 0.8 w ${x0} ${y} m ${x1} ${y} l S`;
const words = (x, y, text, size = 12) => `BT /F1 ${size} Tf ${x} ${y} Td (${text}) Tj ET`;
const rotatedMedia = [100, 200, 100 + A4.width, 200 + A4.height];
write(
  'signing_lines.pdf',
  pagesDocument(
    [
      {
        ...A4,
        content: [
          rule(72, 272, 600),
          rule(72, 100, 500),
          '300 400 m 300 700 l S',
          '0 g 72 300 200 1 re f',
        ].join('\n'),
      },
      { ...A4, content: words(72, 600, `Name: ${'_'.repeat(24)}`) },
      {
        ...A4,
        content: words(72, 700, 'Felder'),
        extra: '/Annots [16 0 R 17 0 R 18 0 R] ',
      },
      {
        ...A4,
        content: [
          words(72, 700, 'Unterschrift:'),
          rule(160, 360, 700),
          words(72, 520, 'Ort, Datum'),
          rule(72, 272, 505),
          rule(320, 520, 520),
          words(320, 506, 'Signature of the tenant'),
        ].join('\n'),
      },
      {
        ...A4,
        content: [
          `0 G 0.8 w ${100 + 0.7 * A4.width} ${200 + 0.3 * A4.height} m ${100 + 0.7 * A4.width} ${200 + 0.6 * A4.height} l S`,
          `BT /F1 12 Tf 0 1 -1 0 ${100 + 0.7 * A4.width + 14} ${200 + 0.3 * A4.height} Tm (Unterschrift) Tj ET`,
        ].join('\n'),
        mediaBox: rotatedMedia.join(' '),
        extra: '/Rotate 90 ',
      },
      { ...A4, content: words(72, 700, 'Keine Linien hier.') },
    ],
    {
      catalogExtra:
        '/AcroForm << /Fields [16 0 R 17 0 R 18 0 R] /DA (/Helv 0 Tf 0 g) /DR << /Font << /Helv 3 0 R >> >> >> ',
      more: [
        '<< /Type /Annot /Subtype /Widget /FT /Tx /T (name) /Rect [72 600 300 624] /F 4 /P 8 0 R /DA (/Helv 12 Tf 0 g) >>',
        '<< /Type /Annot /Subtype /Widget /FT /Sig /T (kaeufer) /TU (Unterschrift K\\344ufer) /Rect [320 600 520 650] /F 4 /P 8 0 R >>',
        '<< /Type /Annot /Subtype /Widget /FT /Btn /T (ok) /Rect [72 560 84 572] /F 4 /P 8 0 R >>',
      ],
    },
  ),
);

// A rental contract of three pages, signed on the last: a date line and the tenant's and the
// landlord's lines, each with its label printed under it.
const clause = (n) =>
  textContent(
    [`§ ${n} Mietsache`, 'Der Vermieter vermietet dem Mieter die Wohnung im 2. Obergeschoss.'],
    11,
    A4.height - 90,
  );
write(
  'rental_contract.pdf',
  pagesDocument([
    { ...A4, content: clause(1) },
    { ...A4, content: clause(2) },
    {
      ...A4,
      content: [
        textContent(
          ['§ 3 Unterschriften', 'Beide Seiten erhalten eine Ausfertigung.'],
          11,
          A4.height - 90,
        ),
        rule(72, 250, 200),
        words(72, 186, 'Ort, Datum', 10),
        rule(320, 523, 200),
        words(320, 186, 'Unterschrift Mieter', 10),
        rule(320, 523, 120),
        words(320, 106, 'Unterschrift Vermieter', 10),
      ].join('\n'),
    },
  ]),
);

// A scanned form: the page is one grey picture (no text, no fonts) of a printed form whose
// tick boxes are 14 pt squares centred at (0.15, 0.30) and (0.15, 0.45) of the page, with a
// third at (0.15, 0.60) left empty. 100 dpi, slightly grey paper, a little noise, as a scanner
// gives it.
{
  const dpi = 100;
  const width = Math.round((A4.width / 72) * dpi);
  const height = Math.round((A4.height / 72) * dpi);
  const pixels = Buffer.alloc(width * height);
  let seed = 7;
  for (let i = 0; i < pixels.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    pixels[i] = 236 + (seed % 12);
  }
  const fill = (x0, y0, x1, y1, gray) => {
    for (let y = Math.round(y0); y < Math.round(y1); y++) {
      for (let x = Math.round(x0); x < Math.round(x1); x++) pixels[y * width + x] = gray;
    }
  };
  const side = (14 / 72) * dpi;
  const line = (1.2 / 72) * dpi;
  for (const [fx, fy] of [
    [0.15, 0.3],
    [0.15, 0.45],
    [0.15, 0.6],
  ]) {
    const [cx, cy] = [fx * width, fy * height];
    const [l, t, r, b] = [cx - side / 2, cy - side / 2, cx + side / 2, cy + side / 2];
    fill(l, t, r, t + line, 40);
    fill(l, b - line, r, b, 40);
    fill(l, t, l + line, b, 40);
    fill(r - line, t, r, b, 40);
    // The printed label beside the box, as a bar of "text".
    fill(cx + side, cy - side / 4, cx + side + 0.45 * width, cy + side / 4, 90);
  }
  // A heading.
  fill(0.1 * width, 0.1 * height, 0.6 * width, 0.12 * height, 60);
  write(
    'scanned_form_boxes.pdf',
    picturePage(width, height, '/ColorSpace /DeviceGray /Filter /FlateDecode', deflateSync(pixels)),
  );
}

write('not_a_pdf.pdf', Buffer.from('Dies ist eine Textdatei und kein PDF.\n', 'utf8'));

for (const name of [
  'a4_three_pages.pdf',
  'a4_portrait.pdf',
  'a4_landscape.pdf',
  'us_letter.pdf',
  'odd_size_200x100.3.pdf',
  'zero_pages.pdf',
  'twenty_pages_text.pdf',
  'form_field_filled.pdf',
  'form_filled_with_links.pdf',
  'digitally_signed.pdf',
  'three_orientations.pdf',
  'form_object_streams.pdf',
  'form_owner_password.pdf',
  'restricted_owner_password.pdf',
  'full_page_photo.pdf',
  'rotated_pages.pdf',
  'cropbox_smaller.pdf',
  'overstated_page_count.pdf',
  'form_fields_listed_twice.pdf',
  'cropbox_outside_mediabox.pdf',
  'xfa_form.pdf',
  'page_14400x3.pdf',
  'form_every_kind.pdf',
  'form_240_fields.pdf',
  'form_signed_field.pdf',
  'form_shared_field.pdf',
  'signing_lines.pdf',
  'rental_contract.pdf',
  'scanned_form_boxes.pdf',
  'active_content.pdf',
  'form_structure_tree.pdf',
  'layers.pdf',
  'layers_in_pattern.pdf',
]) {
  check(name);
}
execFileSync('qpdf', ['--password=geheim', '--check', join(OUT, 'password_protected.pdf')], {
  stdio: 'pipe',
});
console.log(`fixtures written to ${OUT}`);
