// Renders the app icon from one SVG into the PNGs the home screen and the manifest use.
// Run: node scripts/make_icons.mjs (needs the system Chromium).
import { writeFile } from 'node:fs/promises';
import { chromium } from 'playwright';
import { CHROMIUM_ARGS, requireChromium } from './chromium_path.mjs';

// The light theme's primary, its containers and the brand teal (secondary).
const PRIMARY = '#435E91';
const SECONDARY = '#0D9488';
const PRIMARY_CONTAINER = '#D8E2FF';
const ON_PRIMARY_CONTAINER = '#2A4678';
const PEN = '#0F2F60';

/**
 * The mark on a 1024 × 1024 canvas: a sheet of paper with lines and a signature, and a pen
 * whose nib ends the signature. `scale` shrinks the mark about the centre (maskable icons keep
 * their content inside the middle 80 %); `radius` rounds the background's corners.
 */
function iconSvg({ scale = 1, radius = 0 } = {}) {
  const t = (1 - scale) * 512;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${PRIMARY}"/>
      <stop offset="1" stop-color="${SECONDARY}"/>
    </linearGradient>
    <filter id="shadow" x="-20%" y="-20%" width="140%" height="140%">
      <feDropShadow dx="0" dy="18" stdDeviation="22" flood-color="#0A1F44" flood-opacity="0.35"/>
    </filter>
  </defs>
  <rect width="1024" height="1024" rx="${radius}" fill="url(#bg)"/>
  <g transform="translate(${t} ${t}) scale(${scale}) translate(-20 12)">
    <g transform="rotate(-7 480 512)" filter="url(#shadow)">
      <path d="M300 220 H600 L700 320 V780 a36 36 0 0 1 -36 36 H300 a36 36 0 0 1 -36 -36 V256 a36 36 0 0 1 36 -36 Z" fill="#FFFFFF"/>
      <path d="M600 220 V296 a24 24 0 0 0 24 24 H700 Z" fill="${PRIMARY_CONTAINER}"/>
      <g stroke="${PRIMARY_CONTAINER}" stroke-width="24" stroke-linecap="round">
        <line x1="330" y1="350" x2="540" y2="350"/>
        <line x1="330" y1="420" x2="630" y2="420"/>
        <line x1="330" y1="490" x2="600" y2="490"/>
      </g>
      <path d="M336 650 C 360 580, 400 570, 396 630 C 392 690, 420 700, 446 640 C 466 596, 490 600, 486 646 C 484 676, 508 684, 534 650 C 552 628, 572 628, 590 650"
        fill="none" stroke="${ON_PRIMARY_CONTAINER}" stroke-width="18" stroke-linecap="round" stroke-linejoin="round"/>
      <line x1="330" y1="716" x2="640" y2="716" stroke="${PRIMARY_CONTAINER}" stroke-width="10" stroke-linecap="round"/>
    </g>
    <g transform="translate(618 640) rotate(-45)">
      <path d="M0 0 L44 -26 H44 V26 Z" fill="${PEN}"/>
      <path d="M40 -30 L120 -48 V48 L40 30 Z" fill="${PRIMARY_CONTAINER}"/>
      <rect x="118" y="-48" width="290" height="96" rx="20" fill="${PEN}"/>
      <rect x="184" y="-48" width="24" height="96" fill="${SECONDARY}"/>
      <rect x="400" y="-40" width="36" height="80" rx="18" fill="${PEN}"/>
    </g>
  </g>
</svg>`;
}

const outputs = [
  // Shown cropped to a rounded box on the home screen: full bleed, no own corners.
  { file: 'public/assets/app_icon.png', size: 512, svg: iconSvg() },
  { file: 'public/icons/icon-192.png', size: 192, svg: iconSvg({ radius: 224 }) },
  { file: 'public/icons/icon-512.png', size: 512, svg: iconSvg({ radius: 224 }) },
  // Launchers cut maskable icons to any shape inside the middle 80 % circle.
  { file: 'public/icons/icon-maskable-512.png', size: 512, svg: iconSvg({ scale: 0.9 }) },
];

const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
try {
  for (const { file, size, svg } of outputs) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const sized = svg.replace('width="1024" height="1024"', `width="${size}" height="${size}"`);
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${sized}</body></html>`,
    );
    const png = await page.locator('svg').screenshot({ omitBackground: true });
    await writeFile(new URL(`../${file}`, import.meta.url), png);
    await page.close();
    console.log(`${file} ${size}×${size}`);
  }
} finally {
  await browser.close();
}
