/*
 * Checks that a kept page render reaches just the request that matches it and that its bitmap is
 * closed otherwise. Fake pages carry a spy for the image's close method, so each test can tell a
 * page handed over, still open, from one let go. Pages go in with keep and come out through take
 * or drop.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RenderArgs, RenderedPage } from '../shared/pdf_engine_protocol';
import { RenderedAhead } from './pdf_render_ahead';

function page(): { page: RenderedPage; close: ReturnType<typeof vi.fn> } {
  const close = vi.fn();
  return { page: { width: 1272, height: 1800, image: { close } as unknown as ImageBitmap }, close };
}

/**
 * The fractional width is deliberate: 1272.6 has to come out as the kept 1272 whole pixels, or the
 * matching request would miss.
 */
const ask = (over: Partial<RenderArgs> = {}): RenderArgs => ({
  docId: 1,
  index: 0,
  width: 1272.6,
  height: 1800,
  priority: 'interactive',
  ...over,
});

describe('a page rendered ahead', () => {
  it('goes to the request for exactly it, once', async () => {
    const ahead = new RenderedAhead();
    const { page: kept, close } = page();
    ahead.keep(1, 0, { width: 1272, height: 1800 }, Promise.resolve(kept));
    // A request for another document returns before the kept page is cleared, so the next take
    // still finds it.
    expect(ahead.take(ask({ docId: 2 }))).toBeNull();
    expect(await ahead.take(ask())).toBe(kept);
    expect(ahead.take(ask())).toBeNull();
    expect(close).not.toHaveBeenCalled();
  });

  it.each<[string, Partial<RenderArgs>]>([
    ['another page', { index: 1 }],
    ['another size', { width: 1000 }],
    ['a crop', { crop: { x: 0, y: 0, width: 10, height: 10 } }],
    ['a frame', { frame: true }],
  ])('is let go when the document asks for %s', async (_, over) => {
    const ahead = new RenderedAhead();
    const { page: kept, close } = page();
    ahead.keep(1, 0, { width: 1272, height: 1800 }, Promise.resolve(kept));
    expect(ahead.take(ask(over))).toBeNull();
    // Closing happens in a callback on the page's promise, after take has returned, hence the
    // wait.
    await vi.waitFor(() => expect(close).toHaveBeenCalledOnce());
    expect(ahead.take(ask())).toBeNull();
  });

  it('is let go when its document closes, not when another does', async () => {
    const ahead = new RenderedAhead();
    const { page: kept, close } = page();
    ahead.keep(1, 0, { width: 1272, height: 1800 }, Promise.resolve(kept));
    ahead.drop(2);
    expect(close).not.toHaveBeenCalled();
    ahead.drop(1);
    await vi.waitFor(() => expect(close).toHaveBeenCalledOnce());
  });
});
