/*
 * Checks the clock both running for real and frozen, where one microsecond value feeds all the
 * readings.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { advanceClockForTests, now, nowMicros, nowMs, setClockForTests } from './clock';

// The frozen instant is module state, so it would leak into the next test.
afterEach(() => setClockForTests(null));

describe('clock', () => {
  it('the real clock agrees in ms and µs', () => {
    const ms = Date.now();
    const micros = nowMicros();
    expect(Math.abs(micros / 1000 - ms)).toBeLessThan(50);
    expect(Number.isInteger(micros)).toBe(true);
    expect(Math.abs(nowMs() - ms)).toBeLessThan(50);
  });

  it('freezes, advances and thaws', () => {
    setClockForTests(1_734_612_345_678);
    expect(nowMs()).toBe(1_734_612_345_678);
    expect(nowMicros()).toBe(1_734_612_345_678_000);
    expect(now().toISOString()).toBe('2024-12-19T12:45:45.678Z');
    advanceClockForTests(5);
    expect(nowMs()).toBe(1_734_612_345_683);
    // An explicit microsecond reading wins over `ms * 1000`; `nowMs` floors 1000.123 to 1000.
    setClockForTests(1000, 1_000_123);
    expect([nowMs(), nowMicros()]).toEqual([1000, 1_000_123]);
    setClockForTests(null);
    expect(Math.abs(nowMs() - Date.now())).toBeLessThan(50);
  });
});
