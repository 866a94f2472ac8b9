import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig, type TestProjectInlineConfiguration } from 'vitest/config';
import { CHROMIUM_ARGS, requireChromium } from './scripts/chromium_path.mjs';
import { browserCommands } from './test/browser_commands.ts';
import { appDefines } from './vite.config.ts';

/**
 * Every package module the app's and its tests' code imports. Vite finds a dependency it has
 * not bundled yet only when a test first loads it, then reloads the page under the running
 * tests; listing them all up front keeps that from happening.
 */
function packageImports(dir: string): string[] {
  const found = new Set<string>();
  const walk = (path: string): void => {
    for (const entry of readdirSync(path, { withFileTypes: true })) {
      const child = join(path, entry.name);
      if (entry.isDirectory()) walk(child);
      else if (entry.name.endsWith('.ts')) {
        const text = readFileSync(child, 'utf8');
        const specs =
          /^import\s+(?!type\b)[^'"]*?['"]([^./'"][^'"]*)['"]|import\(\s*['"]([^./'"][^'"]*)['"]/gm;
        for (const m of text.matchAll(specs)) {
          const spec = m[1] ?? m[2] ?? '';
          if (/^(node:|vitest|@vitest\/)|\?|\.(css|woff2?|wasm)$/.test(spec)) continue;
          found.add(spec);
        }
      }
    }
  };
  walk(dir);
  return [...found].sort();
}

/** What both test configurations build with. */
export const shared = {
  define: appDefines,
  worker: { format: 'es' as const },
};

/** The Node-only tests: pure logic, no browser needed (`npm run test:unit`). */
export const nodeProject: TestProjectInlineConfiguration = {
  extends: true,
  test: {
    name: 'node',
    environment: 'node',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    exclude: ['**/*.browser.test.ts', 'node_modules/**'],
  },
};

// A function, so that only this configuration looks for Chromium, not the Node-only one.
export default defineConfig(() => {
  const browserProject: TestProjectInlineConfiguration = {
    extends: true,
    // The engine worker's imports are not seen by the dependency scan of the test files, so
    // Vite would find PDFium mid-run and reload the page under the tests that are running.
    optimizeDeps: { include: [...new Set([...packageImports('src'), ...packageImports('test')])] },
    test: {
      name: 'browser',
      include: ['src/**/*.browser.test.ts', 'test/**/*.browser.test.ts'],
      testTimeout: 30_000,
      browser: {
        enabled: true,
        headless: true,
        screenshotFailures: false,
        commands: browserCommands,
        provider: playwright({
          launchOptions: { executablePath: requireChromium(), args: CHROMIUM_ARGS },
        }),
        instances: [{ browser: 'chromium' }],
      },
    },
  };
  return { ...shared, test: { projects: [nodeProject, browserProject] } };
});
