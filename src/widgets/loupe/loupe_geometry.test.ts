/*
 * Pins down where the loupe sits on screen and which part of the page is rendered for it. The clip
 * tests chain the functions as a drag would: a reference point gives a window, the window gives a
 * clip, and later windows are checked against that clip to tell when a new one is needed.
 */
import { describe, expect, it } from 'vitest';
import { clipCovers, LOUPE_SIZE, loupeClip, loupePlacement, loupeWindow } from './loupe_geometry';

const SCREEN = { width: 412, height: 915 };

describe('loupe placement', () => {
  // The loupe goes above while finger.y - 56 - 120 is at least 8, so it flips below for any y
  // under 184: a finger at 120 puts its top at 176. Sideways, left stays between 8 and 412 - 120 -
  // 8 = 284.
  it.each([
    [
      'mid-screen: centred above the finger',
      { x: 206, y: 500 },
      { left: 146, top: 324, below: false },
    ],
    [
      'near the top edge: below the finger',
      { x: 206, y: 120 },
      { left: 146, top: 176, below: true },
    ],
    [
      'at the very top: below, still on screen',
      { x: 206, y: 2 },
      { left: 146, top: 58, below: true },
    ],
    ['near the left edge: kept 8 px in', { x: 10, y: 500 }, { left: 8, top: 324, below: false }],
    [
      'near the right edge: kept 8 px in',
      { x: 405, y: 500 },
      { left: 284, top: 324, below: false },
    ],
    [
      'near the bottom edge: above, as always',
      { x: 206, y: 910 },
      { left: 146, top: 734, below: false },
    ],
    ['in the top left corner', { x: 0, y: 0 }, { left: 8, top: 56, below: true }],
  ])('%s', (_, finger, expected) => {
    const box = loupePlacement(finger, SCREEN);
    expect(box).toMatchObject(expected);
    // Clear of the finger: the point is never inside the loupe.
    const inside =
      finger.x >= box.left &&
      finger.x <= box.left + LOUPE_SIZE &&
      finger.y >= box.top &&
      finger.y <= box.top + LOUPE_SIZE;
    expect(inside).toBe(false);
  });
});

describe('loupe clip', () => {
  const page = { width: 396, height: 560 };
  it('renders three windows around the point at 3 × the screen density, inside the page', () => {
    const w = loupeWindow({ x: 200, y: 300 });
    expect(w).toEqual({ left: 180, top: 280, width: 40, height: 40 });
    // The scale is 3 × 2.625 = 7.875, so the crop's side is 3 × 40 × 7.875 = 945 and its left is
    // 200 × 7.875 - 472.5 = 1102.5, rounded to 1103.
    const clip = loupeClip(w, page, 2.625);
    expect(clip.scale).toBeCloseTo(7.875);
    expect([clip.pageWidth, clip.pageHeight]).toEqual([3119, 4410]);
    expect(clip.crop).toEqual({ left: 1103, top: 1890, width: 945, height: 945 });
    expect(clipCovers(clip, w)).toBe(true);
    // A window's width on, the clip still holds it; further, a new one is needed.
    expect(clipCovers(clip, loupeWindow({ x: 240, y: 300 }))).toBe(true);
    // The clip ends at 1103 + 945 = 2048. The window about x = 240 ends at 260 × 7.875 = 2047.5
    // and still fits; one pixel further it ends at 2055.4.
    expect(clipCovers(clip, loupeWindow({ x: 241, y: 300 }))).toBe(false);
  });

  it('keeps the clip on the page at its corner, and it still covers the window there', () => {
    // This window starts at (-18, -17), off the page. clipCovers cuts it to the page first, so a
    // crop clamped to 0 still counts as covering it.
    const w = loupeWindow({ x: 2, y: 3 });
    const clip = loupeClip(w, page, 2);
    expect(clip.crop).toMatchObject({ left: 0, top: 0 });
    expect(clipCovers(clip, w)).toBe(true);
  });
});
