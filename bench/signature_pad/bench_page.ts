// Loaded by bench/signature_pad.bench.mjs in Chromium at the phone profile.
import { SignatureStroke, type StrokePoint } from '../../src/models/signature_stroke';
import { SignaturePadPage } from '../../src/pages/signature_pad_page';
import { appNavigator, navigatorHostCss } from '../../src/platform/ui/navigator';
import { installAppTheme } from '../../src/theme/theme_styles';
import { SignaturePainter } from '../../src/widgets/signature_painter';

interface PadView {
  _strokes: SignatureStroke[];
  _current: SignatureStroke | null;
  _clear(): void;
}

export interface Figures {
  medianMs: number;
  p95Ms: number;
}

/** Handwriting-like points: loops moving along the pad, about 3 px apart. */
function scribble(count: number, seed: number, width: number, height: number): StrokePoint[] {
  const pts: StrokePoint[] = [];
  const row = (seed % 4) + 1;
  for (let i = 0; i < count; i++) {
    const t = i / 6 + seed;
    pts.push({
      x: 30 + ((i * 1.7 + seed * 53) % (width - 60)) + 9 * Math.cos(t),
      y: (row * height) / 5 + 14 * Math.sin(t * 1.3),
    });
  }
  return pts;
}

function figures(samples: number[]): Figures {
  const s = [...samples].sort((a, b) => a - b);
  return { medianMs: s[Math.floor(s.length / 2)]!, p95Ms: s[Math.floor(s.length * 0.95)]! };
}

let host: HTMLElement | null = null;

async function pad(): Promise<SignaturePadPage> {
  if (!host) {
    installAppTheme();
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(navigatorHostCss);
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    host = document.createElement('div');
    host.style.cssText = 'position: fixed; inset: 0;';
    document.body.append(host);
    appNavigator.mount(host, document.createElement('div'));
  }
  const page = new SignaturePadPage();
  void appNavigator.push(page);
  while (
    !page.shadowRoot?.querySelector('.surface') ||
    page.classList.contains('korvel-screen-enter')
  ) {
    await new Promise((r) => setTimeout(r, 20));
  }
  await Promise.all(page.getAnimations().map((a) => a.finished));
  await page.updateComplete;
  return page;
}

/**
 * Cost of one pointer move on the real pad: the move event through the gesture recogniser,
 * the rebuild and the repaint, up to pixels on the surface (a 1-pixel read forces the
 * canvas to rasterise what was drawn). `perStroke` points per finished stroke; the live
 * stroke holds the rest, at least `perStroke`.
 */
async function padMove(points: number, perStroke: number, moves: number): Promise<Figures> {
  const page = await pad();
  const view = page as unknown as PadView;
  const surface = page.shadowRoot!.querySelector<HTMLCanvasElement>('.surface')!;
  const ctx = surface.getContext('2d')!;
  const box = surface.getBoundingClientRect();
  const [w, h] = [surface.offsetWidth, surface.offsetHeight];
  // A real drag: press on the pad and move past the slop, then grow its stroke to size.
  const at = (p: StrokePoint) => ({ clientX: box.right - p.y, clientY: box.top + p.x });
  const send = (type: string, p: StrokePoint) =>
    surface.dispatchEvent(
      new PointerEvent(type, {
        pointerId: 3,
        pointerType: 'touch',
        isPrimary: true,
        bubbles: true,
        ...at(p),
      }),
    );
  send('pointerdown', { x: 40, y: h / 2 });
  send('pointermove', { x: 60, y: h / 2 });
  await page.updateComplete;
  const finished: SignatureStroke[] = [];
  let k = 0;
  for (; (k + 1) * perStroke < points; k++) {
    finished.push(new SignatureStroke(scribble(perStroke, k, w, h), 0xff111111, 4.5));
  }
  view._strokes.push(...finished);
  view._current!.points.push(...scribble(points - k * perStroke - 2, k, w, h));
  const samples: number[] = [];
  for (let m = 0; m < moves + 5; m++) {
    const t0 = performance.now();
    send('pointermove', { x: 60 + (m % 200), y: h / 2 + 20 * Math.sin(m / 5) });
    await page.updateComplete;
    ctx.getImageData(0, 0, 1, 1);
    if (m >= 5) samples.push(performance.now() - t0);
  }
  send('pointerup', { x: 60, y: h / 2 });
  appNavigator.pop(page);
  return figures(samples);
}

/** The same move drawn the plain way: every stroke's path rebuilt and drawn from scratch. */
async function plainMove(points: number, perStroke: number, moves: number): Promise<Figures> {
  const page = await pad();
  const surface = page.shadowRoot!.querySelector<HTMLCanvasElement>('.surface')!;
  const [w, h] = [surface.offsetWidth, surface.offsetHeight];
  const canvas = document.createElement('canvas');
  canvas.width = surface.width;
  canvas.height = surface.height;
  document.body.append(canvas);
  const ctx = canvas.getContext('2d')!;
  const scale = surface.width / w;
  appNavigator.pop(page);
  const strokes: SignatureStroke[] = [];
  let k = 0;
  for (; (k + 1) * perStroke < points; k++) {
    strokes.push(new SignatureStroke(scribble(perStroke, k, w, h), 0xff111111, 4.5));
  }
  const live = new SignatureStroke(scribble(points - k * perStroke, k, w, h), 0xff111111, 4.5);
  const samples: number[] = [];
  for (let m = 0; m < moves + 5; m++) {
    const t0 = performance.now();
    live.points.push({ x: 60 + (m % 200), y: h / 2 });
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    new SignaturePainter([...strokes], live).paint(ctx);
    ctx.getImageData(0, 0, 1, 1);
    if (m >= 5) samples.push(performance.now() - t0);
  }
  canvas.remove();
  return figures(samples);
}

Object.assign(window, { padMove, plainMove, benchReady: true });
