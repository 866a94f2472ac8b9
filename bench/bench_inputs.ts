// What the export benchmarks share: the input file served to the page, stored where the app
// keeps its working copies, and the overlays they place (a signature and a text on page 1).
import { PlacedOverlay } from '../src/models/placed_overlay';
import { temporaryFolder, writeFile } from '../src/platform/files/folders';

/** Fetches a bench input the runner serves and stores it as a working copy; returns its path. */
export async function loadBenchInput(name: string): Promise<string> {
  const response = await fetch(`/bench-input/${name}`);
  const path = `${await temporaryFolder()}/bench_${name}`;
  await writeFile(path, new Uint8Array(await response.arrayBuffer()));
  return path;
}

let overlays: PlacedOverlay[] = [];

/** A wavy signature stroke as a PNG, as the pad would give one. */
export async function signaturePng(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(900, 300);
  const ctx = canvas.getContext('2d')!;
  ctx.strokeStyle = '#1b3a8c';
  ctx.lineWidth = 8;
  ctx.beginPath();
  for (let x = 20; x < 880; x += 10) ctx.lineTo(x, 150 + Math.sin(x / 30) * 90);
  ctx.stroke();
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

/** A signature and a text on the first page, as a user would place them. */
export async function benchOverlays(): Promise<PlacedOverlay[]> {
  if (overlays.length) return overlays;
  overlays = [
    PlacedOverlay.signature({
      id: 'sig_1_0',
      pageIndex: 0,
      pngBytes: await signaturePng(),
      imageWidthPx: 900,
      imageHeightPx: 300,
    }),
    PlacedOverlay.text({ id: 'txt_2_1', pageIndex: 0, text: 'Berlin, 1. März 2025', fontSize: 14 }),
  ];
  return overlays;
}
