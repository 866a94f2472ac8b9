// Fixtures of files that carry more than their pages show: scripts, launching and submitting
// actions, embedded files. Called from make_fixtures.mjs with its helpers.
import { deflateSync } from 'node:zlib';

const A4 = { width: 595.276, height: 841.89 };

function label(text, top) {
  return `BT /F1 20 Tf 56 ${top} Td (${text}) Tj ET`;
}

/** A link annotation at row `row` of page 1 (object numbers from 8 on, see below). */
function link(row, rest) {
  const y = 700 - row * 40;
  return `<< /Type /Annot /Subtype /Link /Rect [56 ${y} 300 ${y + 30}] /Border [0 0 0] ${rest} >>`;
}

/** Replaces the page tree's text in a document made by pagesDocument. */
function withPageTree(bytes, from, to) {
  const text = bytes.toString('latin1');
  if (!text.includes(from)) throw new Error(`page tree not found: ${from}`);
  return Buffer.from(text.replace(from, to), 'latin1');
}

export function writeUnsoundTreeFixtures({ pagesDocument, write }) {
  const two = () =>
    pagesDocument(
      ['Seite eins', 'Seite zwei'].map((label) => ({ ...A4, content: label_(label) })),
      { more: ['<< /S /JavaScript /JS (app.alert\\(1\\)) >>'] },
    );
  // A node that lists the root as its own kid: the tree loops.
  write(
    'page_tree_loop.pdf',
    withPageTree(
      pagesDocument([{ ...A4, content: label_('Seite eins') }], {
        more: ['<< /Type /Pages /Parent 2 0 R /Kids [2 0 R] /Count 1 >>'],
      }),
      '/Kids [4 0 R] /Count 1 >>',
      '/Kids [4 0 R 6 0 R] /Count 2 >>',
    ),
  );
  // The first kid is a JavaScript action, not a page.
  write(
    'page_tree_script_kid.pdf',
    withPageTree(two(), '/Kids [4 0 R 6 0 R] /Count 2 >>', '/Kids [8 0 R 4 0 R 6 0 R] /Count 3 >>'),
  );
}

/** A filled field whose widget the document's structure tree points at (tagged forms do). */
export function writeTaggedFormFixture({ pagesDocument, stream, write }) {
  write(
    'form_structure_tree.pdf',
    pagesDocument(
      [
        {
          ...A4,
          content: label_('Getaggtes Formular'),
          extra: '/Annots [6 0 R] /StructParents 0 ',
        },
      ],
      {
        catalogExtra:
          '/AcroForm << /Fields [6 0 R] /DA (/F1 0 Tf 0 g) /DR << /Font << /F1 3 0 R >> >> >> ' +
          '/StructTreeRoot 8 0 R /MarkInfo << /Marked true >> ',
        more: [
          /* 6 */ '<< /Type /Annot /Subtype /Widget /FT /Tx /T (feld) /V (Alter Wert) ' +
            '/Rect [72 600 400 640] /F 4 /P 4 0 R /DA (/F1 14 Tf 0 g) /StructParent 1 /AP << /N 7 0 R >> >>',
          /* 7 */ stream(
            '/Type /XObject /Subtype /Form /BBox [0 0 328 40] /Resources << /Font << /F1 3 0 R >> >>',
            '/Tx BMC BT /F1 14 Tf 4 12 Td (Alter Wert) Tj ET EMC',
          ),
          /* 8 */ '<< /Type /StructTreeRoot /K [9 0 R] /ParentTree 10 0 R >>',
          /* 9 */ '<< /Type /StructElem /S /Form /P 8 0 R /K << /Type /OBJR /Obj 6 0 R /Pg 4 0 R >> >>',
          /* 10 */ '<< /Nums [1 9 0 R] >>',
        ],
      },
    ),
  );
}

/**
 * A page with a layer off on screen ("VERSTECKT") and a print-only one ("DRUCK"), and the ways
 * content is tied to layers: marked sections (nested, through a membership dictionary, one
 * that only sets a colour), a form XObject with /OC, a compressed form with a hidden section
 * inside, an image with /OC, an annotation with /OC, and a section whose /OC dictionary is
 * written inline (PDFium shows it, so the screen does).
 */
export function writeLayersFixture({ pagesDocument, stream, write }) {
  const text = (top, words) => `BT /F1 20 Tf 56 ${top} Td (${words}) Tj ET`;
  const content = [
    text(780, 'Sichtbarer Vertrag'),
    `/OC /L1 BDC ${text(700, 'VERSTECKT: Zusatzklausel')} EMC`,
    `/OC /L2 BDC ${text(640, 'DRUCK: Betrag 100000 EUR')} EMC`,
    `/OC /L3 BDC /P <</MCID 0>> BDC ${text(600, 'Anlage A gilt')} /OC /L1 BDC ${text(570, 'VERSTECKT: innen')} EMC EMC EMC`,
    // A hidden string holding "EMC" and brackets must not end the section.
    `/OC /M1 BDC BT /F1 20 Tf 56 530 Td (VERSTECKT: B \\) EMC \\( [>>) Tj ET EMC`,
    // A hidden section that only sets the colour: the text after it is grey on screen.
    `/OC /L1 BDC 0.6 g EMC ${text(490, 'Grau nach der Ebene')} 0 g`,
    'q 300 0 0 30 56 440 cm /Fx1 Do Q',
    'q 1 0 0 1 56 380 cm /Fx2 Do Q',
    'q 60 0 0 60 450 700 cm /Im1 Do Q',
    `/OC <</Type /OCMD /P /AllOff>> BDC ${text(300, 'Inline markiert')} EMC`,
  ].join('\n');
  const inForm = [
    'BT /F1 16 Tf 0 20 Td (Formular sichtbar) Tj ET',
    '/OC /Aus BDC BT /F1 16 Tf 0 0 Td (VERSTECKT: im Formular) Tj ET EMC',
  ].join('\n');
  write(
    'layers.pdf',
    pagesDocument(
      [
        {
          ...A4,
          content,
          resources:
            '<< /Font << /F1 3 0 R >> /Properties << /L1 6 0 R /L2 7 0 R /L3 8 0 R /M1 9 0 R >> ' +
            '/XObject << /Fx1 10 0 R /Fx2 11 0 R /Im1 12 0 R >> >>',
          extra: '/Annots [13 0 R] ',
        },
      ],
      {
        catalogExtra:
          '/OCProperties << /OCGs [6 0 R 7 0 R 8 0 R] /D << /OFF [6 0 R 7 0 R] ' +
          '/AS [<< /Event /Print /OCGs [7 0 R] /Category [/Print] >>] >> >> ',
        more: [
          /* 6 */ '<< /Type /OCG /Name (Versteckt) >>',
          /* 7 */ '<< /Type /OCG /Name (Druck) /Usage << /Print << /PrintState /ON >> ' +
            '/View << /ViewState /OFF >> >> >>',
          /* 8 */ '<< /Type /OCG /Name (Anlage) >>',
          /* 9 */ '<< /Type /OCMD /OCGs [8 0 R 6 0 R] /P /AllOn >>',
          /* 10 */ stream(
            '/Type /XObject /Subtype /Form /BBox [0 0 1 1] /OC 6 0 R /Resources << /Font << /F1 3 0 R >> >>',
            'BT /F1 0.6 Tf 0 0.2 Td (VERSTECKT: Formular) Tj ET',
          ),
          /* 11 */ stream(
            '/Type /XObject /Subtype /Form /BBox [0 0 400 50] /Filter /FlateDecode ' +
              '/Resources << /Font << /F1 3 0 R >> /Properties << /Aus 6 0 R >> >>',
            deflateSync(Buffer.from(inForm, 'latin1')),
          ),
          /* 12 */ stream(
            '/Type /XObject /Subtype /Image /Width 2 /Height 2 /ColorSpace /DeviceGray ' +
              '/BitsPerComponent 8 /OC 7 0 R',
            Buffer.from([0, 0, 0, 0]),
          ),
          /* 13 */ '<< /Type /Annot /Subtype /Square /Rect [56 200 356 260] /F 4 /OC 6 0 R ' +
            '/C [0 0 0] /AP << /N 14 0 R >> >>',
          /* 14 */ stream(
            '/Type /XObject /Subtype /Form /BBox [0 0 300 60] /Resources << /Font << /F1 3 0 R >> ' +
              '/Properties << /Aus 6 0 R >> >>',
            '0 0 0 RG 2 w 1 1 298 58 re S BT /F1 16 Tf 10 35 Td (Anmerkung) Tj ET ' +
              '/OC /Aus BDC BT /F1 16 Tf 10 10 Td (VERSTECKT: in der Anmerkung) Tj ET EMC',
          ),
        ],
      },
    ),
  );
}

/** Layers used inside a tiling pattern, which the save with the pages does not rewrite. */
export function writeLayeredPatternFixture({ pagesDocument, stream, write }) {
  write(
    'layers_in_pattern.pdf',
    pagesDocument(
      [
        {
          ...A4,
          content:
            'BT /F1 20 Tf 56 780 Td (Muster mit Ebene) Tj ET /Pattern cs /P1 scn 56 500 200 200 re f',
          resources: '<< /Font << /F1 3 0 R >> /Pattern << /P1 7 0 R >> >>',
        },
      ],
      {
        catalogExtra: '/OCProperties << /OCGs [6 0 R] /D << /OFF [6 0 R] >> >> ',
        more: [
          /* 6 */ '<< /Type /OCG /Name (Versteckt) >>',
          /* 7 */ stream(
            '/PatternType 1 /PaintType 1 /TilingType 1 /BBox [0 0 20 20] /XStep 20 /YStep 20 ' +
              '/Resources << /Properties << /L1 6 0 R >> >>',
            '0 g 0 0 10 10 re f /OC /L1 BDC 10 10 10 10 re f EMC',
          ),
        ],
      },
    ),
  );
}

function label_(text) {
  return `BT /F1 20 Tf 56 780 Td (${text}) Tj ET`;
}

export function writeHostileFixtures({ pagesDocument, stream, write }) {
  // Objects 1-7: catalogue, page tree, font, page 1 and its content, page 2 and its content.
  const more = [
    /* 8 */ '<< /S /JavaScript /JS (app.alert\\(1\\)) >>',
    /* 9 */ '<< /S /JavaScript /JS (app.alert\\(2\\)) >>',
    /* 10 */ '<< /Names [(start) 8 0 R] >>',
    /* 11 */ '<< /Names [(beilage.txt) 12 0 R] >>',
    /* 12 */ '<< /Type /Filespec /F (beilage.txt) /UF (beilage.txt) /EF << /F 13 0 R >> >>',
    /* 13 */ stream('/Type /EmbeddedFile', 'GEHEIME BEILAGE'),
    /* 14 */ '<< /Names [(zwei) [6 0 R /Fit]] >>',
    /* 15 */ '<< /Type /Outlines /First 16 0 R /Last 16 0 R /Count 1 >>',
    /* 16 */ '<< /Title (Start) /Parent 15 0 R /A << /S /JavaScript /JS (app.alert\\(4\\)) >> >>',
    /* 17 */ link(0, '/A << /S /URI /URI (https://example.com/ok) >>'),
    /* 18 */ link(1, '/A << /S /URI /URI (http://example.com/auch) >>'),
    /* 19 */ link(2, '/A << /S /URI /URI <6d61696c746f3a696e666f406578616d706c652e636f6d> >>'),
    // "javascript:" with its first letter as an octal escape, and once as a hex string.
    /* 20 */ link(3, '/A << /S /URI /URI (\\152avascript:alert\\(3\\)) >>'),
    /* 21 */ link(4, '/A << /S /URI /URI <206a6176617363726970743a616c657274283529> >>'),
    /* 22 */ link(5, '/A << /S /Launch /F (calc.exe) /Win << /F (cmd.exe) >> >>'),
    /* 23 */ link(6, '/A 8 0 R'),
    /* 24 */ link(7, '/A << /S /SubmitForm /F << /FS /URL /F (https://example.com/submit) >> >>'),
    /* 25 */ link(8, '/A << /S /ImportData /F (daten.fdf) >>'),
    /* 26 */ link(9, '/A << /S /GoTo /D [6 0 R /Fit] >>'),
    /* 27 */ link(10, '/Dest (zwei)'),
    // Going to page 2, then running a script.
    /* 28 */ link(11, '/A << /S /GoTo /D [6 0 R /Fit] /Next 9 0 R >>'),
    /* 29 */ link(12, '/A 30 0 R /AA << /E 9 0 R >>'),
    /* 30 */ '<< /S /URI /URI (https://example.com/eigenes-objekt) >>',
  ];
  const annots = Array.from({ length: 13 }, (_, i) => `${17 + i} 0 R`).join(' ');
  write(
    'active_content.pdf',
    pagesDocument(
      [
        {
          ...A4,
          content: label('Aktive Inhalte', 780),
          extra: `/AA << /O 9 0 R /C 9 0 R >> /Annots [${annots}] `,
        },
        { ...A4, content: label('Seite 2', 780) },
      ],
      {
        catalogExtra:
          '/OpenAction 8 0 R /AA << /WC 9 0 R >> /Outlines 15 0 R ' +
          '/Names << /JavaScript 10 0 R /EmbeddedFiles 11 0 R /Dests 14 0 R >> ',
        more,
      },
    ),
  );
}
