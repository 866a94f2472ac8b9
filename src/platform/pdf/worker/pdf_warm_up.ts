// A one-page file the engine opens and renders once while the app waits for a file: the first
// real page then finds PDFium's render path compiled, its font machinery set up and its heap
// grown to a page picture's size, which otherwise cost that page about half its render.

const _CONTENT = [
  '0.5 w 72 700 m 523 700 l S',
  'BT /F1 12 Tf 72 720 Td (Warm-up: Aa Bb 0123) Tj ET',
  '0.9 g 72 600 200 60 re f',
].join('\n');

/** The objects of an A4 page with a line, a box and a line of text in Helvetica, the font most often left unembedded. */
const _OBJECTS = [
  '<< /Type /Catalog /Pages 2 0 R >>',
  '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
  '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] ' +
    '/Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
  '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
  `<< /Length ${_CONTENT.length} >>\nstream\n${_CONTENT}\nendstream`,
];

/** The warm-up file's bytes, with a correct cross-reference table. */
export function warmUpFile(): Uint8Array {
  let text = '%PDF-1.4\n';
  const offsets: number[] = [];
  _OBJECTS.forEach((body, i) => {
    offsets.push(text.length);
    text += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = text.length;
  text += `xref\n0 ${_OBJECTS.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) text += `${String(offset).padStart(10, '0')} 00000 n \n`;
  text += `trailer\n<< /Size ${_OBJECTS.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(text);
}
