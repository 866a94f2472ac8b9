/*
 * Runs `attachGestures` on a real element and checks which handlers are called, in what order and
 * with what details. A recorder supplies the handlers and writes their calls into one log; `touch`
 * plays a chain of pointer steps, after which the log is compared. Where time decides the outcome,
 * fake timers step the double-tap and long-press waits exactly. The last test sends its touches
 * through the browser instead and polls, as the events arrive later. The hooks make a fresh
 * element per test and clean up through the shared `detach`, which a test must set if it leaves a
 * recogniser attached.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import { touch } from '../../../test/pointer_driver';
import {
  attachGestures,
  type DragUpdateDetails,
  type GestureHandlers,
  type Point,
  type ScaleStartDetails,
  type ScaleUpdateDetails,
} from './gestures';

/**
 * One logged call: the handler's name without "on", then its argument if it has one. Being a union
 * of tuples, it lets a check on the first item narrow the type of the second. Within this module
 * the name hides the DOM's own `Event` type.
 */
type Event =
  | ['tap' | 'doubleTap' | 'longPress' | 'dragStart', Point]
  | ['scaleStart', ScaleStartDetails]
  | ['scaleUpdate', ScaleUpdateDetails]
  | ['dragUpdate', DragUpdateDetails]
  | ['scaleEnd' | 'dragEnd'];

/**
 * Builds handlers that log their calls. `keys` limits which handlers exist at all, which matters
 * because their presence changes recognition: with `onDoubleTap` set, a single tap is held back
 * until the wait is over. `extra` is spread last, so it can add a `hitTest` or replace a logging
 * handler.
 */
function recorder(
  extra: Partial<GestureHandlers> = {},
  keys?: ReadonlyArray<keyof GestureHandlers>,
) {
  const log: Event[] = [];
  // Arguments are logged as received, not copied, so an entry would change if its details object
  // were modified after the call.
  const all: GestureHandlers = {
    onTap: (p) => log.push(['tap', p]),
    onDoubleTap: (p) => log.push(['doubleTap', p]),
    onLongPress: (p) => log.push(['longPress', p]),
    onScaleStart: (d) => log.push(['scaleStart', d]),
    onScaleUpdate: (d) => log.push(['scaleUpdate', d]),
    onScaleEnd: () => log.push(['scaleEnd']),
    onDragStart: (p) => log.push(['dragStart', p]),
    onDragUpdate: (d) => log.push(['dragUpdate', d]),
    onDragEnd: () => log.push(['dragEnd']),
  };
  // A handler not listed is missing from the object rather than a function that does nothing, so
  // the recogniser can tell that nobody wants that gesture.
  const handlers: GestureHandlers = keys
    ? Object.fromEntries(keys.map((k) => [k, all[k]]))
    : { ...all };
  return { log, handlers: { ...handlers, ...extra } };
}

const names = (log: Event[]) => log.map((e) => e[0]);
const updates = (log: Event[]) =>
  log
    .filter((e): e is ['scaleUpdate', ScaleUpdateDetails] => e[0] === 'scaleUpdate')
    .map((e) => e[1]);

let el: HTMLDivElement;
/**
 * Starts as a no-op so that `afterEach` can call it even if a test fails before attaching. It is
 * not reset between tests: one that detaches by itself leaves the previous function here, which is
 * then called a second time.
 */
let detach: () => void = () => undefined;

beforeEach(() => {
  el = document.createElement('div');
  // Fixed at the viewport's origin, so client coordinates and positions within the element are the
  // same numbers.
  Object.assign(el.style, {
    position: 'fixed',
    left: '0',
    top: '0',
    width: '400px',
    height: '400px',
  });
  document.body.append(el);
});

afterEach(() => {
  detach();
  el.remove();
  // Needed after the tests that install fake timers; otherwise later tests that wait on real time
  // would hang.
  vi.useRealTimers();
});

describe('scale gesture', () => {
  it('one finger moves with scale 1 and rotation 0, starting where it went down', () => {
    const { log, handlers } = recorder({}, ['onScaleStart', 'onScaleUpdate', 'onScaleEnd']);
    detach = attachGestures(el, handlers);
    touch(el).down(1, 100, 100).move(1, 104, 100).move(1, 130, 120).move(1, 160, 90).up(1);

    // The move to (104, 100) is only 4 px, inside the default slop of 8, so it reports nothing.
    // The move to (130, 120) passes the slop and yields both the start and the first update.
    expect(names(log)).toEqual(['scaleStart', 'scaleUpdate', 'scaleUpdate', 'scaleEnd']);
    expect(log[0]![1]).toEqual({ focalPoint: { x: 100, y: 100 }, pointerCount: 1 });
    const u = updates(log);
    for (const d of u) expect([d.scale, d.rotation, d.pointerCount]).toEqual([1, 0, 1]);
    expect(u.map((d) => d.focalPoint)).toEqual([
      { x: 130, y: 120 },
      { x: 160, y: 90 },
    ]);
    // The deltas add up to the finger's whole way, the slop included.
    const sum = u.reduce(
      (s, d) => ({ x: s.x + d.focalPointDelta.x, y: s.y + d.focalPointDelta.y }),
      {
        x: 0,
        y: 0,
      },
    );
    // From (100, 100) to (160, 90) is 60 across and 10 up. The first delta therefore has to be
    // measured from the down position, not from where the slop was passed.
    expect(sum).toEqual({ x: 60, y: -10 });
  });

  it('two fingers give scale and rotation relative to their start', () => {
    const { log, handlers } = recorder({}, ['onScaleStart', 'onScaleUpdate', 'onScaleEnd']);
    detach = attachGestures(el, handlers);
    const t = touch(el).down(1, 100, 200).down(2, 200, 200);
    // A second finger starts the gesture at once, without waiting for movement. The focal point is
    // the midpoint of x 100 and x 200, hence 150.
    expect(log).toEqual([['scaleStart', { focalPoint: { x: 150, y: 200 }, pointerCount: 2 }]]);

    // Spread to twice the distance and turn a quarter clockwise about the midpoint.
    t.move(2, 150, 300).move(1, 150, 100);
    const last = updates(log).at(-1)!;
    expect(last.pointerCount).toBe(2);
    expect(last.focalPoint.x).toBeCloseTo(150);
    expect(last.focalPoint.y).toBeCloseTo(200);
    // The fingers were 100 px apart and are now 200 px apart, one above the other. The line from
    // finger 1 to finger 2 pointed right and now points down, a clockwise quarter turn because y
    // grows downwards.
    expect(last.scale).toBeCloseTo(2);
    expect(last.rotation).toBeCloseTo(Math.PI / 2);

    // Keep turning past half a turn: the angle keeps counting instead of wrapping.
    t.move(1, 250, 200).move(2, 50, 200).move(1, 150, 300).move(2, 150, 100);
    const later = updates(log).at(-1)!;
    // Each of the four moves turns the line between the fingers by another 45 degrees: 135, 180,
    // 225, 270. A bare `atan2` would give -90 at the end, so the expected 3π/2 shows that the
    // turns are summed across the jump at half a turn.
    expect(later.rotation).toBeCloseTo((3 * Math.PI) / 2);
    expect(later.scale).toBeCloseTo(2);
    t.up(1).up(2);
  });

  it.each([
    ['a finger added', 'add'],
    ['a finger lifted', 'lift'],
  ] as const)(
    '%s mid-gesture ends it and starts anew from the fingers down, no jump',
    (_, change) => {
      const { log, handlers } = recorder({}, ['onScaleStart', 'onScaleUpdate', 'onScaleEnd']);
      detach = attachGestures(el, handlers);
      const t = touch(el).down(1, 100, 100);
      if (change === 'lift') t.down(2, 300, 100).move(2, 300, 200);
      else t.move(1, 120, 100).move(1, 140, 100);
      // Marks where the log stands before the change, so that only the events caused by the added
      // or lifted finger are compared.
      const before = log.length;

      if (change === 'add') t.down(2, 240, 100);
      else t.up(2);
      const fresh = log.slice(before);
      expect(names(fresh)).toEqual(['scaleEnd', 'scaleStart']);
      const start = fresh[1]![1] as ScaleStartDetails;
      // Added: finger 1 stands at x 140 and finger 2 lands at 240, so the midpoint is 190. Lifted:
      // only finger 1 is left, still at (100, 100), and the new gesture starts there without a new
      // slop.
      expect(start).toEqual(
        change === 'add'
          ? { focalPoint: { x: 190, y: 100 }, pointerCount: 2 }
          : { focalPoint: { x: 100, y: 100 }, pointerCount: 1 },
      );

      // The first update of the new gesture is measured from the new start values.
      t.move(1, (change === 'add' ? 140 : 100) + 10, 100);
      const u = updates(log).at(-1)!;
      // Added: finger 1 goes from 140 to 150, so the distance shrinks from 100 to 90 (scale 0.9)
      // and the midpoint moves half as far as the finger, 5 px. Lifted: a single finger keeps
      // scale 1 and its full 10 px.
      expect(u.scale).toBeCloseTo(change === 'add' ? 90 / 100 : 1);
      expect(u.rotation).toBeCloseTo(0);
      expect(u.focalPointDelta.x).toBeCloseTo(change === 'add' ? 5 : 10);
      expect(u.focalPointDelta.y).toBeCloseTo(0);
      // As this is the first update since the restart, its delta must equal the whole way from the
      // new start. A leftover focal point from the old gesture would show up here as a jump.
      expect(u.focalPoint.x - start.focalPoint.x).toBeCloseTo(u.focalPointDelta.x);
    },
  );

  it('ends once when the last finger lifts, and on cancel', () => {
    const { log, handlers } = recorder({}, ['onScaleStart', 'onScaleEnd']);
    detach = attachGestures(el, handlers);
    touch(el).down(1, 10, 10).down(2, 50, 50).up(1).cancel(2);
    // The first pair comes from the two-finger gesture, which ends when finger 1 lifts. Finger 2
    // alone then starts a second gesture, and its cancel ends that one just as a lift would.
    expect(names(log)).toEqual(['scaleStart', 'scaleEnd', 'scaleStart', 'scaleEnd']);
  });
});

describe('drag', () => {
  it('starts at the down position past slop and reports every sample, those inside the slop too', () => {
    const { log, handlers } = recorder({}, ['onDragStart', 'onDragUpdate', 'onDragEnd', 'onTap']);
    detach = attachGestures(el, handlers);
    touch(el)
      .down(1, 50, 50)
      .move(1, 55, 50)
      .move(1, 70, 50, {
        coalesced: [
          [60, 50],
          [65, 52],
        ],
      })
      .move(1, 80, 60, { coalesced: [[75, 55]] })
      .up(1);
    // `onTap` is recorded too, so this list also proves that lifting after a drag is not taken for
    // a tap.
    expect(names(log)).toEqual(['dragStart', 'dragUpdate', 'dragUpdate', 'dragEnd']);
    expect(log[0]![1]).toEqual({ x: 50, y: 50 });
    const [, first] = log[1] as ['dragUpdate', DragUpdateDetails];
    // The 5 px move to (55, 50) fired no event of its own but is kept and delivered first, so a
    // stroke drawn from the samples has no gap at its beginning. The down position is not among
    // them; it came with `dragStart`.
    expect(first.samples).toEqual([
      { x: 55, y: 50 },
      { x: 60, y: 50 },
      { x: 65, y: 52 },
      { x: 70, y: 50 },
    ]);
    expect(first.delta).toEqual({ x: 20, y: 0 });
    const [, second] = log[2] as ['dragUpdate', DragUpdateDetails];
    expect(second.samples).toEqual([
      { x: 75, y: 55 },
      { x: 80, y: 60 },
    ]);
    // Measured from the previous update's position (70, 50) to (80, 60), not from the coalesced
    // point in between.
    expect(second.delta).toEqual({ x: 10, y: 10 });
  });

  it('a second finger ends the drag', () => {
    const { log, handlers } = recorder({}, ['onDragStart', 'onDragEnd']);
    detach = attachGestures(el, handlers);
    touch(el).down(1, 50, 50).move(1, 90, 50).down(2, 200, 200).move(2, 220, 200).up(2).up(1);
    // Finger 2 moves 20 px, well past the slop, after the drag has ended. No second drag may start
    // from it while finger 1 is still down.
    expect(names(log)).toEqual(['dragStart', 'dragEnd']);
  });
});

describe('taps and presses', () => {
  it('tap vs slop: movement within slop is a tap, beyond it is none', () => {
    const { log, handlers } = recorder({}, ['onTap']);
    detach = attachGestures(el, handlers, { slop: 8 });
    touch(el).down(1, 20, 20).move(1, 26, 25).up(1);
    touch(el).down(1, 20, 20).move(1, 29, 20).up(1);
    // The first press strays by 6 and 5 px, about 7.8 in a straight line and just under 8; the
    // second strays by 9. The tap is reported where the finger went down, not where it lifted.
    expect(log).toEqual([['tap', { x: 20, y: 20 }]]);
  });

  it('two taps within 300 ms are one double tap; a lone tap fires after the wait', () => {
    // Must come before the first tap, so that the timer the tap sets is a fake one.
    vi.useFakeTimers();
    const { log, handlers } = recorder({}, ['onTap', 'onDoubleTap']);
    detach = attachGestures(el, handlers);
    touch(el).tap(1, 50, 50);
    vi.advanceTimersByTime(250);
    touch(el).tap(1, 55, 52);
    vi.advanceTimersByTime(1000);
    // 250 ms lie between the taps, so they pair up, and the position is that of the second. The
    // further second on the clock shows that no single tap follows late.
    expect(log).toEqual([['doubleTap', { x: 55, y: 52 }]]);

    log.length = 0;
    touch(el).tap(1, 50, 50);
    vi.advanceTimersByTime(299);
    expect(log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(log).toEqual([['tap', { x: 50, y: 50 }]]);

    log.length = 0;
    touch(el).tap(1, 50, 50);
    vi.advanceTimersByTime(310);
    touch(el).tap(1, 50, 50);
    vi.advanceTimersByTime(310);
    // With 310 ms between them the first tap has already been delivered, so the second starts a
    // wait of its own instead of completing a pair.
    expect(names(log)).toEqual(['tap', 'tap']);
  });

  it('without a double-tap handler a tap fires at once', () => {
    vi.useFakeTimers();
    const { log, handlers } = recorder({}, ['onTap']);
    detach = attachGestures(el, handlers);
    touch(el).tap(1, 5, 6);
    // The fake clock has not been advanced, so the tap cannot have come from a timer.
    expect(log).toEqual([['tap', { x: 5, y: 6 }]]);
  });

  it('a second press that drags leaves the first tap a single tap', () => {
    vi.useFakeTimers();
    const { log, handlers } = recorder({}, ['onTap', 'onDoubleTap', 'onDragStart']);
    detach = attachGestures(el, handlers);
    touch(el).tap(1, 50, 50);
    vi.advanceTimersByTime(100);
    touch(el).down(1, 50, 50).move(1, 90, 50).up(1);
    // Only 100 ms have passed, so the first tap's wait is not over. It is the drag that settles
    // the matter, and the held tap has to be delivered before `dragStart` to keep the order of
    // events.
    expect(names(log)).toEqual(['tap', 'dragStart']);
  });

  it('a long press fires at 500 ms without moving and is then no tap or drag', () => {
    vi.useFakeTimers();
    const { log, handlers } = recorder({}, ['onTap', 'onLongPress', 'onDragStart', 'onScaleStart']);
    detach = attachGestures(el, handlers);
    const t = touch(el).down(1, 30, 40);
    vi.advanceTimersByTime(499);
    expect(log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(log).toEqual([['longPress', { x: 30, y: 40 }]]);
    // Goes far past the slop after the long press has fired; the press is used up, so no drag,
    // scale or tap may follow from it.
    t.move(1, 100, 100).up(1);
    expect(names(log)).toEqual(['longPress']);

    // Moving past slop first cancels it.
    log.length = 0;
    // The finger stays down for the whole 600 ms, so only the movement can have cancelled the long
    // press. The same move starts both the scale gesture and the drag, the scale first.
    touch(el).down(1, 30, 40).move(1, 60, 40);
    vi.advanceTimersByTime(600);
    expect(names(log)).toEqual(['scaleStart', 'dragStart']);
  });
});

describe('arena', () => {
  it('an accepted pointer does not reach recognisers on ancestors', () => {
    const child = document.createElement('div');
    el.append(child);
    const outer = recorder({}, ['onTap']);
    const inner = recorder({}, ['onTap']);
    const d1 = attachGestures(el, outer.handlers);
    const d2 = attachGestures(child, inner.handlers);
    // Two recognisers are attached here but the hook knows one function, so both detachers are
    // joined.
    detach = () => {
      d1();
      d2();
    };
    touch(child).tap(1, 10, 10);
    expect(outer.log).toEqual([]);
    expect(inner.log).toHaveLength(1);
  });

  it('hitTest false lets the pointer fall through to the element beneath', () => {
    const under = document.createElement('div');
    Object.assign(under.style, {
      position: 'fixed',
      left: '0',
      top: '0',
      width: '400px',
      height: '400px',
    });
    // Inserted before `el`, so with equal positioning `el` is painted on top and `under` is what
    // lies beneath it.
    document.body.insertBefore(under, el);
    // A child covering the surface must not count as "beneath".
    const child = document.createElement('div');
    Object.assign(child.style, { width: '100%', height: '100%' });
    el.append(child);
    // Accepts only the right part, x over 200: the tap at 300 stays with the top element, while
    // the press at 50 is refused and handed down.
    const top = recorder({ hitTest: (p) => p.x > 200 }, ['onTap', 'onDragStart']);
    const below = recorder({}, ['onTap', 'onDragStart', 'onDragUpdate']);
    const d1 = attachGestures(el, top.handlers);
    const d2 = attachGestures(under, below.handlers);
    detach = () => {
      d1();
      d2();
    };
    try {
      touch(child).tap(1, 300, 10);
      touch(child).down(2, 50, 50).move(2, 80, 50).up(2);
      expect(names(top.log)).toEqual(['tap']);
      // No `dragEnd` appears because that handler was not requested, not because the drag failed
      // to end.
      expect(names(below.log)).toEqual(['dragStart', 'dragUpdate']);
    } finally {
      // The hook removes only `el`; left behind, this element would lie beneath the surfaces of
      // later tests.
      under.remove();
    }
  });

  it('a refused pointer bubbles on to a recogniser on an ancestor', () => {
    const inner = document.createElement('div');
    Object.assign(inner.style, { width: '100px', height: '100px' });
    el.append(inner);
    const outer = recorder({}, ['onTap']);
    const refusing = recorder({ hitTest: () => false }, ['onTap']);
    const d1 = attachGestures(el, outer.handlers);
    const d2 = attachGestures(inner, refusing.handlers);
    detach = () => {
      d1();
      d2();
    };
    touch(inner).tap(1, 50, 50);
    expect(refusing.log).toEqual([]);
    // Here the next taker is an ancestor rather than a separate element beneath, and it must
    // receive the tap exactly once.
    expect(outer.log).toEqual([['tap', { x: 50, y: 50 }]]);
  });

  it('detach restores touch-action and stops reporting', () => {
    el.style.touchAction = 'pan-y';
    const { log, handlers } = recorder({}, ['onTap']);
    const off = attachGestures(el, handlers);
    expect(el.style.touchAction).toBe('none');
    off();
    // The inline value set before attaching has to come back, not merely an empty one.
    expect(el.style.touchAction).toBe('pan-y');
    touch(el).tap(1, 1, 1);
    expect(log).toEqual([]);
  });
});

describe('real touches', () => {
  it('a two-finger pinch and turn through the browser, fingers leaving the element', async () => {
    const { log, handlers } = recorder({}, [
      'onScaleStart',
      'onScaleUpdate',
      'onScaleEnd',
      'onTap',
    ]);
    // Made smaller so that finger 2, which ends at (100, 160), leaves the element. Its later moves
    // must still be reported.
    Object.assign(el.style, { width: '150px', height: '150px' });
    detach = attachGestures(el, handlers);
    await commands.dispatchTouch('touchStart', [{ id: 1, x: 80, y: 100 }]);
    // Lists all fingers now on the screen, not just the new one.
    await commands.dispatchTouch('touchStart', [
      { id: 1, x: 80, y: 100 },
      { id: 2, x: 120, y: 100 },
    ]);
    // Spread to three times the distance and a quarter turn; finger 2 ends outside el.
    for (let i = 1; i <= 4; i++) {
      // Half the finger distance grows from 20 to 60 px around the centre (100, 100), so the scale
      // ends at 120 / 40 = 3, while the angle advances by 22.5 degrees a step.
      const half = 20 + (40 * i) / 4;
      const a = (Math.PI / 2) * (i / 4);
      const dx = half * Math.cos(a);
      const dy = half * Math.sin(a);
      await commands.dispatchTouch('touchMove', [
        { id: 1, x: 100 - dx, y: 100 - dy },
        { id: 2, x: 100 + dx, y: 100 + dy },
      ]);
    }
    await commands.dispatchTouch('touchEnd', []);
    // Looks at the last entry only: if the fingers lift one after the other, an earlier `scaleEnd`
    // is followed by a new `scaleStart`.
    await expect.poll(() => names(log).at(-1)).toBe('scaleEnd');
    expect(names(log)).not.toContain('tap');
    const last = updates(log).at(-1)!;
    expect(last.pointerCount).toBe(2);
    // Looser than in the scripted tests: within 0.05 for scale and rotation, within half a pixel
    // for the focal point.
    expect(last.scale).toBeCloseTo(3, 1);
    expect(last.rotation).toBeCloseTo(Math.PI / 2, 1);
    expect(last.focalPoint.x).toBeCloseTo(100, 0);
    expect(last.focalPoint.y).toBeCloseTo(100, 0);
  });
});
