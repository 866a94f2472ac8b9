// The programs the tests use beside Node: a browser, qpdf, poppler's tools, Ghostscript and a
// font for them. Missing ones are installed where the machine allows it (Debian or Ubuntu,
// as root); anywhere else this stops at once with the one command that installs them.
// `node scripts/system_tools.mjs [--no-browser]` does the same from the shell (and CI).
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium_path.mjs';

/** @param {string} name */
function onPath(name) {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => {
    try {
      accessSync(join(dir, name), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/**
 * Each Debian package with the test of whether what it brings is there.
 * @type {ReadonlyArray<{ pkg: string, browser?: boolean, present: () => boolean }>}
 */
const TOOLS = [
  { pkg: 'chromium', browser: true, present: () => findChromium() !== undefined },
  { pkg: 'qpdf', present: () => onPath('qpdf') },
  {
    pkg: 'poppler-utils',
    present: () => ['pdfimages', 'pdftoppm', 'pdftotext', 'pdffonts'].every(onPath),
  },
  { pkg: 'ghostscript', present: () => onPath('gs') },
  {
    pkg: 'fonts-dejavu-core',
    present: () => existsSync('/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf'),
  },
];

/**
 * The packages whose tools are missing.
 * @param {{ browser?: boolean }} [options] browser: false leaves Chromium out (Node-only tests).
 * @returns {string[]}
 */
export function missingPackages(options = {}) {
  const browser = options.browser ?? true;
  return TOOLS.filter((t) => (browser || !t.browser) && !t.present()).map((t) => t.pkg);
}

/** Root on a machine with apt-get: the one case where this installs by itself. */
function canInstall() {
  return process.platform === 'linux' && process.getuid?.() === 0 && onPath('apt-get');
}

/** @param {string[]} args */
function aptGet(args) {
  const { status } = spawnSync('apt-get', args, {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return status === 0;
}

/**
 * Makes sure the tools are there: installs what is missing, printing what, or exits with the
 * command to run. Returns once everything is present.
 * @param {{ browser?: boolean }} [options]
 */
export function ensureSystemTools(options = {}) {
  const missing = missingPackages(options);
  if (missing.length === 0) return;
  const install = ['install', '-y', '--no-install-recommends', ...missing];
  if (!canInstall()) {
    const sudo = process.getuid?.() === 0 ? '' : 'sudo ';
    console.error(`The tests need programs that are not installed: ${missing.join(', ')}.`);
    console.error(`Install them (Debian/Ubuntu) with:\n\n  ${sudo}apt-get ${install.join(' ')}\n`);
    process.exit(1);
  }
  console.log(`Installing what the tests need: ${missing.join(', ')}`);
  // Without package lists (a fresh machine) the first try fails; fetch them, then try again.
  const quiet = ['-qq', ...install];
  const installed = aptGet(quiet) || (aptGet(['update', '-qq']) && aptGet(quiet));
  const still = missingPackages(options);
  if (!installed || still.length > 0) {
    console.error(`Installing failed; still missing: ${still.join(', ') || missing.join(', ')}.`);
    process.exit(1);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  ensureSystemTools({ browser: !process.argv.includes('--no-browser') });
}
