/*
 * Boots the app as soon as the module loads. The root element is in the document before the engine
 * is awaited, so a failed load has somewhere to show its message.
 */
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import { PdfKorvelApp } from './app';
import { registerServiceWorker } from './platform/device/app_updates';
import { lockPortrait } from './platform/device/orientation';
import { initPdfEngine } from './platform/pdf/client/pdf_engine';
import { installAppTheme } from './theme/theme_styles';

/** Start-up: theme and toolkit, then the engine, then portrait, then the app. */
export async function main(): Promise<void> {
  installAppTheme();
  const app = document.querySelector<PdfKorvelApp>('pdf-korvel-app') ?? new PdfKorvelApp();
  if (!app.isConnected) document.body.append(app);
  try {
    await initPdfEngine();
  } catch (error) {
    app.showStartFailure(error);
    // Going on to start() would set the phase to running and hide the failure text.
    return;
  }
  await lockPortrait();
  app.start();
  registerServiceWorker();
}

void main();
