import type { BrowserCommand } from 'vitest/node';
import { pdfGrayDifference, pdfTextOf } from './pdf_compare_command.ts';
import { pdfInkBoxes } from './pdf_ink_command.ts';
import { inspectPdf } from './pdf_inspect_command.ts';

/** Switches the page's emulated light/dark setting, as the device would. */
export const emulateColorScheme: BrowserCommand<['light' | 'dark']> = async (ctx, scheme) => {
  if (!('page' in ctx)) throw new Error('needs the playwright provider');
  await ctx.page.emulateMedia({ colorScheme: scheme });
};

/** Presses the mouse on the middle of the element `selector` names and keeps it down. */
export const pressPointer: BrowserCommand<[string]> = async (ctx, selector) => {
  if (!('page' in ctx)) throw new Error('needs the playwright provider');
  const box = await ctx.iframe.locator(selector).boundingBox();
  if (!box) throw new Error(`nothing to press at ${selector}`);
  await ctx.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await ctx.page.mouse.down();
};

/** Lets go of the mouse pressed by `pressPointer`. */
export const releasePointer: BrowserCommand<[]> = async (ctx) => {
  if (!('page' in ctx)) throw new Error('needs the playwright provider');
  await ctx.page.mouse.up();
};

/** One finger of a touch event: `x`/`y` in the test frame's CSS pixels. */
export interface TouchPointInput {
  readonly id: number;
  readonly x: number;
  readonly y: number;
}

export type TouchKind = 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel';

const _cdpSessions = new WeakMap<object, Promise<import('playwright').CDPSession>>();

/**
 * Sends one real touch event through the DevTools protocol (Input.dispatchTouchEvent), so
 * several fingers can be down at once. `points` are all fingers touching after the event,
 * in the test frame's coordinates: a finger left out of a touchMove is lifted, touchEnd
 * (with no points) lifts the rest.
 */
export const dispatchTouch: BrowserCommand<[TouchKind, TouchPointInput[]]> = (ctx, type, points) =>
  dispatchTouches(ctx, [[type, points]]);

/**
 * Sends touch events one right after the other, as a finger does: the frame is measured once,
 * and no event waits for a round trip through the test's page, which on a busy machine can
 * outlast a long press between a finger's going down and its first move.
 */
export const dispatchTouches: BrowserCommand<[Array<[TouchKind, TouchPointInput[]]>]> = async (
  ctx,
  events,
) => {
  if (!('page' in ctx)) throw new Error('needs the playwright provider');
  let session = _cdpSessions.get(ctx.page);
  if (!session) {
    session = ctx.page.context().newCDPSession(ctx.page);
    _cdpSessions.set(ctx.page, session);
  }
  const box = await ctx.iframe.owner().boundingBox();
  if (!box) throw new Error('test frame not shown');
  const innerWidth = await ctx.frame().then((f) => f.evaluate(() => window.innerWidth));
  const scale = box.width / innerWidth;
  const cdp = await session;
  for (const [type, points] of events) {
    await cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p) => ({
        id: p.id,
        x: box.x + p.x * scale,
        y: box.y + p.y * scale,
        radiusX: 1,
        radiusY: 1,
        force: 1,
      })),
    });
  }
};

export const browserCommands = {
  emulateColorScheme,
  pressPointer,
  releasePointer,
  dispatchTouch,
  dispatchTouches,
  inspectPdf,
  pdfInkBoxes,
  pdfGrayDifference,
  pdfTextOf,
};
