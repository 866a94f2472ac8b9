import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/** Build number: bump together with releases; injected as a constant. */
// KORVEL_BUILD_NUMBER overrides it for a build of its own (the update tests build two).
export const BUILD_NUMBER = process.env.KORVEL_BUILD_NUMBER ?? '1';

export const appDefines = {
  __APP_VERSION__: JSON.stringify(pkg.version),
  __APP_BUILD__: JSON.stringify(BUILD_NUMBER),
};

/**
 * The colour picker puts one fixed <style> element into its shadow root. Allowing exactly
 * that text by its hash keeps every other inline <style> refused.
 */
function colorPickerStyleHash(): string {
  const styles = ['color-picker', 'hue', 'saturation'].map((name) => {
    const source = readFileSync(
      new URL(`./node_modules/vanilla-colorful/lib/styles/${name}.js`, import.meta.url),
      'utf8',
    );
    const match = /export default `([^`]*)`/.exec(source);
    if (!match?.[1]) throw new Error(`colour picker styles not found in ${name}.js`);
    return match[1];
  });
  return `'sha256-${createHash('sha256').update(styles.join('')).digest('base64')}'`;
}

// Only the app's own origin, no inline scripts. PDFium needs 'wasm-unsafe-eval'. Material
// Web's components set a few style attributes on their first render (position of a slider's
// handle, a text field's outline), so inline style attributes are allowed; they can load
// nothing, since images, fonts and connections stay limited to the app's own origin.
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self'",
  "style-src 'self'",
  `style-src-elem 'self' ${colorPickerStyleHash()}`,
  "style-src-attr 'unsafe-inline'",
  "img-src 'self' blob: data:",
  "font-src 'self'",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "manifest-src 'self'",
].join('; ');

function contentSecurityPolicy(): Plugin {
  return {
    name: 'korvel-csp',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_SECURITY_POLICY },
        injectTo: 'head-prepend',
      },
    ],
  };
}

// A build made with its own build number names every file with it as well, so that two such
// builds share no file name (the update tests serve two in turn, as two releases would).
const NAMED_BY_BUILD =
  process.env.KORVEL_BUILD_NUMBER === undefined
    ? {}
    : {
        output: {
          entryFileNames: `assets/[name]-[hash]-${BUILD_NUMBER}.js`,
          chunkFileNames: `assets/[name]-[hash]-${BUILD_NUMBER}.js`,
          assetFileNames: `assets/[name]-[hash]-${BUILD_NUMBER}[extname]`,
        },
      };

export default defineConfig({
  define: appDefines,
  worker: { format: 'es', rollupOptions: NAMED_BY_BUILD },
  build: {
    target: 'es2022',
    // Every asset stays a file of the origin: no data: fonts or images sneaking past the CSP.
    assetsInlineLimit: 0,
    rollupOptions: NAMED_BY_BUILD,
  },
  preview: {
    headers: { 'Content-Security-Policy': CONTENT_SECURITY_POLICY },
  },
  plugins: [
    contentSecurityPolicy(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      registerType: 'autoUpdate',
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,wasm,woff2,woff,png,svg,webmanifest}'],
        // PDFium's .wasm is about 4.6 MB; the default 2 MiB cap would leave it out.
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
      },
      manifest: {
        id: '/',
        name: 'PDF Korvel',
        short_name: 'PDF Korvel',
        description: 'PDF-Dokumente auf dem Gerät unterschreiben.',
        lang: 'de',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#1B4F9C',
        background_color: '#FFFFFF',
        // Open PDFs shared from other apps or from the desktop's file manager.
        share_target: {
          action: '/share-target',
          method: 'POST',
          enctype: 'multipart/form-data',
          params: { files: [{ name: 'file', accept: ['application/pdf', '.pdf'] }] },
        },
        file_handlers: [{ action: '/', accept: { 'application/pdf': ['.pdf'] } }],
        launch_handler: { client_mode: 'focus-existing' },
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: 'icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
    }),
  ],
});
