// Builds a bench page (an HTML entry under bench/) or the app itself with Vite and serves it on
// a free loopback port. The caller closes it, which also removes the build.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';

const ROOT = new URL('..', import.meta.url).pathname;

/** @returns {Promise<{ url: string, close: () => Promise<void> }>} the page's address */
export function serveBuilt(entry) {
  return _serve('korvel-bench-', false, {
    worker: { format: 'es' },
    build: { assetsInlineLimit: 0, rollupOptions: { input: join(ROOT, entry) } },
    entry,
  });
}

/**
 * The app itself with its own configuration (production build, service worker and all).
 * @returns {Promise<{ url: string, close: () => Promise<void> }>}
 */
export function serveApp() {
  return _serve('korvel-bench-app-', join(ROOT, 'vite.config.ts'), { build: {}, entry: '' });
}

async function _serve(prefix, configFile, { build: buildOptions, entry, ...options }) {
  const outDir = mkdtempSync(join(tmpdir(), prefix));
  let server;
  try {
    await build({
      root: ROOT,
      configFile,
      logLevel: 'error',
      ...options,
      build: { outDir, emptyOutDir: true, ...buildOptions },
    });
    server = await preview({
      root: ROOT,
      configFile,
      logLevel: 'error',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0, strictPort: false },
    });
    const base = server.resolvedUrls?.local[0];
    if (!base) throw new Error('preview server has no address');
    return {
      url: new URL(entry, base).href,
      close: async () => {
        await server.close();
        rmSync(outDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await server?.close();
    rmSync(outDir, { recursive: true, force: true });
    throw error;
  }
}
