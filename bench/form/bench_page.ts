// Filling a form as the app does it, on the two-page form of 240 fields: opening with the
// fields listed (and without, to take the listing apart), a typed character's way to the page
// picture, and the magnified crop of the next field.
import { fieldWrite } from '../../src/pages/editor_form';
import { renderTargetSize } from '../../src/pages/page_geometry';
import { PdfDocument } from '../../src/platform/pdf/client/pdf_engine';
import { planCrop } from '../../src/widgets/form_sheet/form_geometry';
import { loadBenchInput } from '../bench_inputs';

/** The phone profile: 412 px wide at 2.625 device pixels each. */
const VIEW_WIDTH = 396;
const RATIO = 2.625;
const AREA = { width: 380, height: 132 };

declare global {
  interface Window {
    benchLoad(name: string): Promise<string>;
    benchOpen(path: string, listFields: boolean): Promise<{ ms: number; fields: number }>;
    benchTyping(path: string, chars: number): Promise<number[]>;
    benchNextField(path: string, moves: number): Promise<number[]>;
  }
}

window.benchLoad = loadBenchInput;

// The clock stops before the field count is read and the document closed, so ms covers the opening
// alone.
window.benchOpen = async (path, listFields) => {
  const t0 = performance.now();
  const doc = await PdfDocument.open(path, null, { listFields });
  const ms = performance.now() - t0;
  const fields = doc.formFields.length;
  await doc.close();
  return { ms, fields };
};

/**
 * Waits until the rendered page is available as an image, then closes it at once, so a loop of
 * draws does not pile up pictures. A missing bitmap throws here and ends the run.
 */
async function drawn(doc: PdfDocument, index: number, width: number, height: number) {
  const bitmap = await doc.renderPage(index, width, height, 'interactive');
  const image = await bitmap!.toImage();
  image.close();
}

window.benchTyping = async (path, chars) => {
  const doc = await PdfDocument.open(path);
  try {
    const field = doc.formFields[0]!;
    const size = doc.pageSize(0);
    const target = renderTargetSize(size.width, size.height, RATIO);
    // An untimed first draw, so the loop measures redrawing a page that has been rendered before.
    await drawn(doc, 0, target.width, target.height);
    const times: number[] = [];
    let text = '';
    for (let i = 0; i < chars; i++) {
      // The text grows by one letter a turn (a, ab, abc) and starts again at a after z. Each fill
      // hands over the whole text so far, not just the new letter.
      text += String.fromCharCode(97 + (i % 26));
      const t0 = performance.now();
      await doc.fillFields([fieldWrite(field, text)]);
      await drawn(doc, 0, target.width, target.height);
      times.push(performance.now() - t0);
    }
    return times;
  } finally {
    await doc.close();
  }
};

window.benchNextField = async (path, moves) => {
  const doc = await PdfDocument.open(path);
  try {
    const times: number[] = [];
    for (let i = 0; i < moves; i++) {
      // Steps of seven spread the moves over the form: 20 moves on 240 fields visit 0, 7, 14 up to
      // 133. The remainder wraps on shorter lists; a form without fields throws on the next line.
      const field = doc.formFields[(i * 7) % doc.formFields.length]!;
      const page = doc.pageSize(field.page);
      const t0 = performance.now();
      // Planning the crop is part of the measured time. The view scale is view pixels per page
      // unit, about 0.67 for a page 595 units wide.
      const plan = planCrop({
        box: field.box,
        page,
        viewScale: VIEW_WIDTH / page.width,
        area: AREA,
        pixelRatio: RATIO,
      });
      const bitmap = await doc.renderCrop(field.page, plan.pageWidth, plan.pageHeight, plan.crop);
      const image = await bitmap!.toImage();
      // Painting onto a canvas counts towards the move. The image is closed only afterwards,
      // because a closed bitmap can no longer be drawn.
      const canvas = new OffscreenCanvas(image.width, image.height);
      canvas.getContext('2d')!.drawImage(image, 0, 0);
      image.close();
      times.push(performance.now() - t0);
    }
    return times;
  } finally {
    await doc.close();
  }
};
