/*
 * Tests the ARGB and HSV conversions on their own, then the colour dialog through real clicks and
 * keys. A shared helper opens the dialog, waits until it is still and hands back lookups into its
 * nested shadow roots. Each dialog test ends by closing it and checking what the promise gives: a
 * colour for "Übernehmen", null for the other ways out.
 */
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { argbToHsv, hsvToArgb } from '../graphics/color_convert';
import { COLOR_AREA_HEIGHT, COLOR_AREA_WIDTH, showCustomColorDialog } from './color_dialog';
import { type KorvelDialog, openDialogs } from './dialogs';

/**
 * The pending result is returned inside an object on purpose: an async function that returned the
 * promise itself would wait for it, and it settles only when the dialog closes.
 */
async function openDialog(initialColor: number) {
  const result = showCustomColorDialog({ title: 'Textfarbe', initialColor });
  const host = (await vi.waitUntil(() => openDialogs().at(-1))) as KorvelDialog;
  await host.updateComplete;
  const picker = host.body.querySelector('korvel-color-picker')!;
  await picker.updateComplete;
  // Let the opening animation (a slight scale) finish before measuring or clicking.
  await Promise.all(host.dialog.getAnimations().map((a) => a.finished));
  const hsv = picker.shadowRoot!.querySelector('hsv-color-picker')!;
  // The `!` is for the type checker alone; a part that does not exist still comes back as null,
  // which the alpha check relies on.
  const part = (name: string) => hsv.shadowRoot!.querySelector<HTMLElement>(`[part=${name}]`)!;
  const button = (label: string) =>
    [...host.body.querySelectorAll<HTMLElement>('md-text-button, md-filled-button')].find(
      (b) => b.textContent?.trim() === label,
    )!;
  return { result, host, part, button };
}

describe('colour conversion', () => {
  it.each([
    [0xff000000, { h: 0, s: 0, v: 0 }],
    [0xffffffff, { h: 0, s: 0, v: 100 }],
    [0xffff0000, { h: 0, s: 100, v: 100 }],
    [0xff00ff00, { h: 120, s: 100, v: 100 }],
    [0xff0000ff, { h: 240, s: 100, v: 100 }],
  ])('%s ⇄ %j', (argb, hsv) => {
    expect(argbToHsv(argb)).toEqual(hsv);
    expect(hsvToArgb(hsv)).toBe(argb);
  });

  it('round-trips every colour of a coarse grid', () => {
    // The steps divide 255 evenly, so both ends of every channel are covered: 16 reds × 6 greens ×
    // 4 blues make 384 colours.
    for (let r = 0; r < 256; r += 17)
      for (let g = 0; g < 256; g += 51)
        for (let b = 0; b < 256; b += 85) {
          // Bitwise operators give signed 32-bit numbers, so opaque black would be -16777216; `>>>
          // 0` turns it into 4278190080, the unsigned form that `hsvToArgb` is compared in.
          const argb = (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
          expect(hsvToArgb(argbToHsv(argb))).toBe(argb);
        }
  });
});

describe('custom colour dialog', () => {
  it('shows the title, a 300 × 210 square-cornered area, a hue slider and no text fields', async () => {
    const { result, host, part, button } = await openDialog(0xff6a1b9a);
    expect(host.dialog.getAttribute('aria-label')).toBe('Textfarbe');
    expect(host.body.querySelector('h2')?.textContent).toBe('Textfarbe');
    const area = part('saturation');
    expect([area.offsetWidth, area.offsetHeight]).toEqual([COLOR_AREA_WIDTH, COLOR_AREA_HEIGHT]);
    expect(getComputedStyle(part('saturation')).borderTopLeftRadius).toBe('0px');
    expect(getComputedStyle(part('hue')).borderBottomLeftRadius).toBe('0px');
    expect(part('hue').offsetWidth).toBe(COLOR_AREA_WIDTH);
    expect(host.body.querySelector('input')).toBeNull();
    expect(part('alpha')).toBeNull();
    expect(button('Abbrechen').tagName).toBe('MD-TEXT-BUTTON');
    expect(button('Übernehmen').tagName).toBe('MD-FILLED-BUTTON');
    button('Abbrechen').click();
    await expect(result).resolves.toBeNull();
  });

  it('"Übernehmen" without a change gives the start colour, made opaque', async () => {
    // Starts with alpha 0x80 so that the 0xff in the result shows the alpha was replaced.
    const { result, button } = await openDialog(0x806a1b9a);
    button('Übernehmen').click();
    await expect(result).resolves.toBe(0xff6a1b9a);
  });

  it('"Übernehmen" gives the colour last picked; the hue survives a pick', async () => {
    const start = 0xff6a1b9a;
    const { result, part, button } = await openDialog(start);
    // Top-right corner of the area: full saturation and value at the start hue.
    const area = part('saturation');
    const box = area.getBoundingClientRect();
    // One pixel inside the corner, so the values fall just short of full: 299 of 300 px is about
    // 99.7 % saturation, and 1 of 210 px down is about 99.5 % value. Hence the limits of 98 below.
    await userEvent.click(page.elementLocator(area), {
      position: { x: box.width - 1, y: 1 },
    });
    button('Übernehmen').click();
    const picked = (await result)!;
    const { h } = argbToHsv(start);
    const hsv = argbToHsv(picked);
    expect(picked >>> 24).toBe(0xff);
    // A precision of -1 allows a difference of up to 5 degrees, which leaves room for rounding
    // through 8-bit channels.
    expect(hsv.h).toBeCloseTo(h, -1);
    expect(hsv.s).toBeGreaterThan(98);
    expect(hsv.v).toBeGreaterThan(98);
  });

  it.each([
    ['"Abbrechen"', 'cancel'],
    ['Escape', 'escape'],
  ] as const)('%s after a change gives null', async (_, how) => {
    const { result, part, button } = await openDialog(0xff1b4f9c);
    // Picks a colour first, so that null shows the change was dropped and not merely that nothing
    // was chosen.
    await userEvent.click(page.elementLocator(part('saturation')), { position: { x: 10, y: 10 } });
    if (how === 'cancel') button('Abbrechen').click();
    else await userEvent.keyboard('{Escape}');
    await expect(result).resolves.toBeNull();
  });
});
