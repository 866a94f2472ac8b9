// Finding a page's lines and spots in the engine, and painting loupe frames over a page with
// 20 overlays, as the app does them.
import { PlacedOverlay } from '../../src/models/placed_overlay';
import { PdfDocument } from '../../src/platform/pdf/client/pdf_engine';
import '../../src/widgets/loupe/page_loupe';
import { loupeClip, loupeWindow } from '../../src/widgets/loupe/loupe_geometry';
import { loadBenchInput, signaturePng } from '../bench_inputs';

declare global {
  interface Window {
    benchLoad(name: string): Promise<string>;
    benchLines(path: string, runs: number): Promise<number[][]>;
    benchLoupe(path: string, frames: number): Promise<number[]>;
  }
}

window.benchLoad = loadBenchInput;

/** Per page, the time of each run of finding its lines and spots (worker round trip included). */
window.benchLines = async (path, runs) => {
  // One document stays open for all pages and runs, so opening it is not in any time. The first
  // run of each page is returned as well; the caller asks for one extra and drops it.
  const doc = await PdfDocument.open(path);
  try {
    const out: number[][] = [];
    for (let page = 0; page < doc.pageCount; page++) {
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        const t0 = performance.now();
        await doc.pageLines(page);
        times.push(performance.now() - t0);
      }
      out.push(times);
    }
    return out;
  } finally {
    await doc.close();
  }
};

/** Times of `frames` loupe frames while the point moves across a page with 20 overlays. */
window.benchLoupe = async (path, frames) => {
  const doc = await PdfDocument.open(path);
  try {
    const size = doc.pageSize(0);
    // The height follows the page's own proportions: a 595 × 842 page gives a box about 560 high.
    const box = { width: 396, height: (396 * size.height) / size.width };
    const ratio = devicePixelRatio;
    // Rendered at one and a half times the device resolution: at a ratio of 2.625 the 396 px box
    // becomes 1559.25 px wide.
    const pageBitmap = await doc.renderPage(0, box.width * ratio * 1.5, box.height * ratio * 1.5);
    const page = (await pageBitmap!.toImage()) as ImageBitmap;
    const png = await signaturePng();
    const overlays: PlacedOverlay[] = [];
    const images = new Map<string, ImageBitmap>();
    // Each turn adds a signature and a text, 20 overlays in all. Signatures run down to the right
    // from (0.2, 0.1) to (0.74, 0.82), texts down to the left from (0.7, 0.14) to (0.34, 0.86), so
    // the two rows cross.
    for (let i = 0; i < 10; i++) {
      const sig = PlacedOverlay.signature({
        id: `sig_${i}`,
        pageIndex: 0,
        pngBytes: png,
        imageWidthPx: 900,
        imageHeightPx: 300,
      }).copy({ centerX: 0.2 + 0.06 * i, centerY: 0.1 + 0.08 * i, widthFraction: 0.3 });
      overlays.push(sig);
      // Decoded ahead of the timed loop and keyed by overlay id, one bitmap per signature. Texts
      // get no entry.
      images.set(sig.id, await createImageBitmap(new Blob([png as Uint8Array<ArrayBuffer>])));
      overlays.push(
        PlacedOverlay.text({
          id: `txt_${i}`,
          pageIndex: 0,
          text: `Text ${i} – Musterstadt`,
          fontSize: 14,
        }).copy({
          centerX: 0.7 - 0.04 * i,
          centerY: 0.14 + 0.08 * i,
        }),
      );
    }
    // Start of the drag, 30 % into the page box both ways. The sharp clip is planned and rendered
    // once around this point, so its cost is in no frame's time.
    const ref0 = { x: box.width * 0.3, y: box.height * 0.3 };
    const clip = loupeClip(loupeWindow(ref0), box, ratio);
    const c = clip.crop;
    // The plan names its corner left and top, while renderCrop takes x and y.
    const clipBitmap = await doc.renderCrop(0, clip.pageWidth, clip.pageHeight, {
      x: c.left,
      y: c.top,
      width: c.width,
      height: c.height,
    });
    const clipImage = (await clipBitmap!.toImage()) as ImageBitmap;
    const loupe = document.createElement('korvel-loupe');
    document.body.append(loupe);
    // Waits for the element's first update after it joins the document, before anything is drawn
    // on it.
    await loupe.updateComplete;
    const screen = { width: innerWidth, height: innerHeight };
    // Shared by all frames; between them only the finger and the reference point change.
    const scene = {
      pageBox: box,
      viewScale: box.width / size.width,
      page,
      clip: { clip, image: clipImage },
      overlays,
      images,
    };
    const times: number[] = [];
    for (let i = 0; i < frames; i++) {
      // The point creeps away from the start for 40 frames, at most 19.5 px right and 11.7 px
      // down, then jumps back: frame 39 is the farthest, frame 40 is at the start again.
      const ref = { x: ref0.x + (i % 40) * 0.5, y: ref0.y + (i % 40) * 0.3 };
      // The finger sits 160 px below the point it refers to and slightly to the right.
      const finger = { x: ref.x + 6, y: ref.y + 160 };
      const t0 = performance.now();
      loupe.draw(finger, ref, scene, screen, ratio);
      // The frame's pixels are there once one is read back.
      (loupe as unknown as { _surface: OffscreenCanvas })._surface
        .getContext('2d')!
        .getImageData(0, 0, 1, 1);
      // Taken before waiting for the next animation frame, so the idle time between frames is not
      // counted.
      times.push(performance.now() - t0);
      await new Promise((r) => requestAnimationFrame(r));
    }
    loupe.remove();
    return times;
  } finally {
    await doc.close();
  }
};
