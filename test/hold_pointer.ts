import { vi } from 'vitest';
import { commands } from 'vitest/browser';

/**
 * A real mouse press on the element `selector` names, held for `ms` of the page's timer time:
 * the timers stand still while it is down and then run `ms` on at once, so a long press fires
 * exactly when it should and no test waits for it.
 */
export async function holdPointer(selector: string, ms: number): Promise<void> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    await commands.pressPointer(selector);
    vi.advanceTimersByTime(ms);
  } finally {
    vi.useRealTimers();
  }
  await commands.releasePointer();
}
