/*
 * Mounts a tooltip around a real icon button and drives it with touch gestures and hand-made mouse
 * events. Each test mounts its own through `mountTooltip`, which leaves the container in a shared
 * variable for the hook to remove. Tests about delays fake the timeouts before mounting and step
 * through the thresholds.
 */
import '@material/web/iconbutton/icon-button.js';
import './tooltip';
import { html, render } from 'lit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { touch } from '../../../test/pointer_driver';
import type { KorvelTooltip } from './tooltip';

let container: HTMLElement;

async function mountTooltip(onClick: () => void): Promise<KorvelTooltip> {
  container = document.createElement('div');
  document.body.append(container);
  render(
    html`<korvel-tooltip message="Entfernen"
      ><md-icon-button @click=${onClick}>x</md-icon-button></korvel-tooltip
    >`,
    container,
  );
  const tip = container.querySelector('korvel-tooltip')!;
  // The wrapped control is looked up through the slot, which exists only after the first render.
  await tip.updateComplete;
  return tip;
}

afterEach(() => {
  // Removal comes before the real timers return, so the disconnecting tooltip clears its hover and
  // hide timeouts on the clock that set them.
  container.remove();
  vi.useRealTimers();
});

describe('tooltip', () => {
  it('its message is the control’s accessible name, also after a change', async () => {
    const tip = await mountTooltip(() => undefined);
    const button = tip.control!;
    expect(button.getAttribute('aria-label')).toBe('Entfernen');
    const inner = button.shadowRoot!.querySelector('button')!;
    await (button as HTMLElement & { updateComplete: Promise<unknown> }).updateComplete;
    expect(inner.getAttribute('aria-label')).toBe('Entfernen');
    tip.message = 'Drehen';
    await tip.updateComplete;
    expect(button.getAttribute('aria-label')).toBe('Drehen');
  });

  it('a 500 ms touch press shows it and swallows the click; a short tap clicks', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const clicks: number[] = [];
    const tip = await mountTooltip(() => clicks.push(1));
    const button = tip.control!;

    const finger = touch(button).down(1, 5, 5);
    vi.advanceTimersByTime(499);
    expect(tip.visible).toBe(false);
    vi.advanceTimersByTime(1);
    expect(tip.visible).toBe(true);
    finger.up(1);
    // The tooltip's capturing listener stops this click before it reaches the button, and resets
    // the flag so that later clicks pass.
    button.click();
    expect(clicks).toEqual([]);
    // The bubble stays for 1500 ms counted from the release, not from when it appeared.
    vi.advanceTimersByTime(1500);
    expect(tip.visible).toBe(false);

    touch(button).tap(1, 5, 5);
    button.click();
    expect(clicks).toEqual([1]);
  });

  it('moving the finger cancels the long press', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const tip = await mountTooltip(() => undefined);
    // From x = 5 to 40 is 35 px, beyond the 10 px slop.
    touch(tip.control!).down(1, 5, 5).move(1, 40, 5);
    vi.advanceTimersByTime(600);
    expect(tip.visible).toBe(false);
  });

  it('hovering with a mouse shows it, leaving hides it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const tip = await mountTooltip(() => undefined);
    const enter = new PointerEvent('pointerenter', { pointerType: 'mouse' });
    // `pointerenter` doesn't bubble, so it is sent to the tooltip itself, where the listener sits.
    tip.dispatchEvent(enter);
    vi.advanceTimersByTime(500);
    expect(tip.visible).toBe(true);
    tip.dispatchEvent(new PointerEvent('pointerleave', { pointerType: 'mouse' }));
    expect(tip.visible).toBe(false);
  });
});
