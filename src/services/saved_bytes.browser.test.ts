// Both saves of a fixed document, with the clock and the random source frozen, against the
// digests of what they wrote before: a change in how overlays are held or handed on must not
// change a byte. The digests depend on the bundled engine and fonts and on the browser's text
// rasteriser (the picture save); a deliberate change of one of those records them anew.
import { encode } from 'fast-png';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { putFixture } from '../../test/opfs_fixtures';
import { PlacedOverlay } from '../models/placed_overlay';
import { readFile } from '../platform/files/folders';
import {
  DOWNLOADS_CHANNEL_NAME,
  resetDownloadsHandler,
  setMethodCallHandler,
} from '../platform/files/method_channel';
import { PdfDocument } from '../platform/pdf/client/pdf_engine';
import { PdfExportService } from './pdf_export_service';
import { exportKeepingPages } from './pdf_stamp_export';

const FROZEN = new Date(2025, 5, 3, 9, 41, 7, 250);
const RANDOM = Uint8Array.from({ length: 32 }, (_, i) => (i * 37 + 11) & 0xff);

/** A 240 × 80 signature: a dark blue wave on transparent pixels, the same on every run. */
function signaturePng(): Uint8Array {
  const width = 240;
  const height = 80;
  const data = new Uint8Array(width * height * 4);
  for (let x = 0; x < width; x++) {
    const y0 = Math.round(40 + Math.sin(x / 18) * 28);
    for (let y = y0 - 3; y <= y0 + 3; y++) {
      const i = (y * width + x) * 4;
      data.set([27, 58, 140, 255 - Math.abs(y - y0) * 40], i);
    }
  }
  return encode({ width, height, data, channels: 4, depth: 8 });
}

function overlays(): PlacedOverlay[] {
  const sig = PlacedOverlay.signature({
    id: 'sig_1_0',
    pageIndex: 0,
    pngBytes: signaturePng(),
    imageWidthPx: 240,
    imageHeightPx: 80,
  });
  const turned = sig.copy({ centerX: 0.4, centerY: 0.3, widthFraction: 0.3, rotation: -0.4 });
  const text = PlacedOverlay.text({
    id: 'txt_2_1',
    pageIndex: 0,
    text: 'Köln, den 3. Juni\nMax Mustermann',
    fontSize: 17,
    textColor: 0xff1b4f9c,
  });
  const plain = PlacedOverlay.text({ id: 'txt_3_2', pageIndex: 1, text: 'Genehmigt', fontSize: 0 });
  return [
    turned,
    turned.toPage('sig_4_3', 2),
    text.copy({ rotation: 0.3 }),
    text.duplicate('txt_5_4').withFontSize(30),
    plain,
  ];
}

function freeze(): void {
  setMethodCallHandler(DOWNLOADS_CHANNEL_NAME, () => null);
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(FROZEN);
  vi.spyOn(crypto, 'getRandomValues').mockImplementation(
    <T extends ArrayBufferView | null>(array: T): T => {
      const view = new Uint8Array(array!.buffer, array!.byteOffset, array!.byteLength);
      view.set(RANDOM.subarray(0, view.length));
      return array;
    },
  );
}

async function sha256(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(
    await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>),
  );
  return [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetDownloadsHandler();
});

describe('the saved files of signatures and texts', () => {
  it.each([
    ['pictures', 'e2b66f8395b09e0d7ecb5d6baca8dc3f8f774ded7ff1affdb24a3d395971c0c7'],
    // Pages without overlays go to the file as the engine rendered them.
    ['bare pictures', 'c459bd0236e538c42927aa77d5ea99f36881026949b8e436a1709ee70d48f978'],
    ['pages', '7c4b29b1b3be3ce491f0be9d009109eca446db4a216dcd9d1982a0e8114be7e0'],
  ] as const)('the %s save writes the same bytes as before', async (kind, expected) => {
    const path = await putFixture('three_orientations.pdf', `tmp/saved_bytes_${kind}.pdf`);
    const document = await PdfDocument.open(path);
    try {
      freeze();
      const result =
        kind === 'pages'
          ? await exportKeepingPages(document, 'Vertrag.pdf', overlays())
          : await PdfExportService.exportSigned(
              document,
              'Vertrag.pdf',
              kind === 'pictures' ? overlays() : [],
            );
      vi.useRealTimers();
      expect(await sha256(await readFile(result.file))).toBe(expected);
    } finally {
      await document.close();
    }
  });
});
