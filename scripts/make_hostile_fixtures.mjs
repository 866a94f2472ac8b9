// Fixtures of files that carry more than their pages show: scripts, launching and submitting
// actions, embedded files. Called from make_fixtures.mjs with its helpers.

const A4 = { width: 595.276, height: 841.89 };

function label(text, top) {
  return `BT /F1 20 Tf 56 ${top} Td (${text}) Tj ET`;
}

/** A link annotation at row `row` of page 1 (object numbers from 8 on, see below). */
function link(row, rest) {
  const y = 700 - row * 40;
  return `<< /Type /Annot /Subtype /Link /Rect [56 ${y} 300 ${y + 30}] /Border [0 0 0] ${rest} >>`;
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
