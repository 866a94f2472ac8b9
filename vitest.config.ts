import { playwright } from '@vitest/browser-playwright';
import { defineConfig, type TestProjectInlineConfiguration } from 'vitest/config';
import { CHROMIUM_ARGS, requireChromium } from './scripts/chromium_path.mjs';
import { browserCommands } from './test/browser_commands.ts';
import { appDefines } from './vite.config.ts';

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
    optimizeDeps: { include: ['@embedpdf/pdfium'] },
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
