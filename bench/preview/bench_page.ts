// The preview of a saved file as the result dialog opens it: the screen pushed, the file
// opened from storage, its first page shown and its check line read.
import { PdfPreviewPage } from '../../src/pages/pdf_preview_page';
import {
  DOWNLOADS_CHANNEL_NAME,
  setMethodCallHandler,
} from '../../src/platform/files/method_channel';
import { ensureFontsLoaded } from '../../src/platform/graphics/text_layout';
import { openDocumentCount, PdfDocument } from '../../src/platform/pdf/client/pdf_engine';
import { appNavigator } from '../../src/platform/ui/navigator';
import { PdfExportService } from '../../src/services/pdf_export_service';
import { type CheckTarget, checkTargetsOf } from '../../src/services/saved_file_check';
import { installAppTheme } from '../../src/theme/theme_styles';
import { benchOverlays, loadBenchInput } from '../bench_inputs';

declare global {
  interface Window {
    /** Saves the input as pictures; the stored file's path and the overlays' boxes. */
    benchSavePictures(name: string): Promise<{ file: string; pages: number }>;
    /** Opens the preview of the last save and closes it again; ms to its first page and check line. */
    benchPreview(): Promise<{ ms: number; pageMs: number; lineMs: number; line: string }>;
  }
}

setMethodCallHandler(DOWNLOADS_CHANNEL_NAME, () => 'Downloads (bench)');
installAppTheme();
appNavigator.mount(document.getElementById('screens')!, document.createElement('div'));

let saved: { file: string; targets: CheckTarget[]; source: PdfDocument } | null = null;

window.benchSavePictures = async (name) => {
  const path = await loadBenchInput(name);
  // Kept open, as the editor keeps its document while its save's preview shows.
  const doc = await PdfDocument.open(path);
  const list = await benchOverlays();
  await ensureFontsLoaded(list.map((o) => o.text ?? '').join(''));
  const result = await PdfExportService.exportSigned(doc, name, list);
  const targets = checkTargetsOf(list, (i) => doc.pageSize(i));
  saved = { file: result.file, targets, source: doc };
  return { file: result.file, pages: doc.pageCount };
};

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

window.benchPreview = async () => {
  if (saved === null) throw new Error('save first');
  const t0 = performance.now();
  const preview = new PdfPreviewPage();
  preview.filePath = saved.file;
  preview.targets = saved.targets;
  preview.source = saved.source;
  void appNavigator.push(preview);
  let line = '';
  let pageMs = 0;
  let lineMs = 0;
  // Frame by frame, as the user sees it: the page's picture drawn and the line written.
  for (;;) {
    await nextFrame();
    const root = preview.shadowRoot;
    line = root?.querySelector('.check-line')?.textContent?.trim() ?? '';
    const picture = root?.querySelector('korvel-bitmap');
    if (pageMs === 0 && picture) pageMs = performance.now() - t0;
    if (lineMs === 0 && line !== '') lineMs = performance.now() - t0;
    if (pageMs > 0 && lineMs > 0) break;
  }
  const ms = performance.now() - t0;
  appNavigator.pop(preview);
  while ((await openDocumentCount()) > 1) await nextFrame();
  return { ms, pageMs, lineMs, line };
};
