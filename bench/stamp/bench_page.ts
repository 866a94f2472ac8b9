// The two ways of saving, as the app runs them, on one document with the same overlays.
import { fileSize, temporaryFolder, writeFileChunks } from '../../src/platform/files/folders';
import {
  DOWNLOADS_CHANNEL_NAME,
  setMethodCallHandler,
} from '../../src/platform/files/method_channel';
import { PdfDocument } from '../../src/platform/pdf/client/pdf_engine';
import { PdfExportService } from '../../src/services/pdf_export_service';
import { exportKeepingPages } from '../../src/services/pdf_stamp_export';
import { benchOverlays, loadBenchInput } from '../bench_inputs';

export type SaveKind = 'pictures' | 'pages';

/** How long the save took, the file's size, and (keeping the pages) the answer about layers. */
interface SaveResult {
  ms: number;
  bytes: number;
  layers?: string;
}

declare global {
  interface Window {
    benchLoad(name: string): Promise<string>;
    /** A large input in `parts` pieces (bench-input/<name>?part=k), stored piece by piece. */
    benchLoadParts(name: string, parts: number): Promise<string>;
    benchSave(path: string, kind: SaveKind): Promise<SaveResult>;
    /**
     * Opens the file as the editor opens its working copy, and keeps it open for benchSaveHeld;
     * with `showAll`, renders every page as the editor shows it on the phone.
     */
    benchHold(path: string, showAll?: boolean): Promise<void>;
    /** Saves the document benchHold opened, then closes it. */
    benchSaveHeld(kind: SaveKind): Promise<SaveResult>;
  }
}

setMethodCallHandler(DOWNLOADS_CHANNEL_NAME, () => 'Downloads (bench)');

window.benchLoad = loadBenchInput;

window.benchLoadParts = async (name, parts) => {
  const path = `${await temporaryFolder()}/bench_${name}`;
  async function* pieces(): AsyncGenerator<Uint8Array> {
    for (let k = 0; k < parts; k++) {
      yield new Uint8Array(await (await fetch(`/bench-input/${name}?part=${k}`)).arrayBuffer());
    }
  }
  await writeFileChunks(path, pieces());
  return path;
};

let _open: { doc: PdfDocument; path: string } | null = null;

window.benchHold = async (path, showAll = false) => {
  const doc = await PdfDocument.open(path, null, { inPlace: true });
  _open = { doc, path };
  if (!showAll) return;
  // The editor's page at 412 × 915 and a pixel ratio of 2.625.
  for (let i = 0; i < doc.pageCount; i++) (await doc.renderPage(i, 1082, 1530))?.release();
};

window.benchSaveHeld = async (kind) => {
  if (_open === null) throw new Error('nothing open');
  const { doc, path } = _open;
  _open = null;
  return save(doc, path, kind);
};

window.benchSave = async (path, kind) => save(await PdfDocument.open(path), path, kind);

async function save(doc: PdfDocument, path: string, kind: SaveKind): Promise<SaveResult> {
  try {
    const list = await benchOverlays();
    const name = path.split('/').pop()!;
    const t0 = performance.now();
    // The editor asks about layers before it keeps the pages.
    const layers = kind === 'pages' ? await doc.layers() : undefined;
    const result =
      kind === 'pages'
        ? await exportKeepingPages(doc, name, list)
        : await PdfExportService.exportSigned(doc, name, list);
    const ms = performance.now() - t0;
    return { ms, bytes: await fileSize(result.file), ...(layers ? { layers } : {}) };
  } finally {
    await doc.close();
  }
}
