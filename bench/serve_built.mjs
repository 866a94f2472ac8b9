// Builds one bench page (an HTML entry under bench/) with Vite and serves it on a free
// loopback port. The caller closes it, which also removes the build.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';

const ROOT = new URL('..', import.meta.url).pathname;

/** @returns {Promise<{ url: string, close: () => Promise<void> }>} the page's address */
export async function serveBuilt(entry) {
  const outDir = mkdtempSync(join(tmpdir(), 'korvel-bench-'));
  let server;
  try {
    await build({
      root: ROOT,
      configFile: false,
      logLevel: 'error',
      worker: { format: 'es' },
      build: {
        outDir,
        emptyOutDir: true,
        assetsInlineLimit: 0,
        rollupOptions: { input: join(ROOT, entry) },
      },
    });
    server = await preview({
      root: ROOT,
      configFile: false,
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

/**
 * Builds the app itself with its own configuration (production build, service worker and all)
 * and serves it on a free loopback port. The caller closes it, which also removes the build.
 * @returns {Promise<{ url: string, close: () => Promise<void> }>}
 */
export async function serveApp() {
  const outDir = mkdtempSync(join(tmpdir(), 'korvel-bench-app-'));
  const configFile = join(ROOT, 'vite.config.ts');
  let server;
  try {
    await build({
      root: ROOT,
      configFile,
      logLevel: 'error',
      build: { outDir, emptyOutDir: true },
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
      url: base,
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
