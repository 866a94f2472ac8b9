/*
 * Checks the key-to-action function as a plain function, without a page or an element. The helpers
 * build a key press with no modifiers and unwrap the resulting placement, so a case names just
 * what differs from a common starting placement. The cases cover steps and clamps, the split
 * between sizing by width and by font, and which keys are passed over.
 */
import { describe, expect, it } from 'vitest';
import type { KindSizing } from '../overlay_kinds/overlay_kind_module';
import type { Placement } from './overlay_geometry';
import { type KeyPress, overlayKeyAction, TURN_STEP } from './overlay_keyboard';

/**
 * Far enough from the limits that one step is not clamped, and turned a little, so a result that
 * dropped the rotation would show.
 */
const AT: Placement = { centerX: 0.5, centerY: 0.4, widthFraction: 0.38, rotation: 0.2 };

/**
 * `mods` is spread last, so a named modifier replaces its `false` default.
 */
function press(key: string, mods: Partial<Omit<KeyPress, 'key'>> = {}): KeyPress {
  return { key, shiftKey: false, ctrlKey: false, altKey: false, metaKey: false, ...mods };
}

const TEXT: KindSizing = { kind: 'fontSize' };
const SIGNATURE: KindSizing = { kind: 'width', min: 0.06, max: 0.95, step: 0.01 };

/**
 * Presses the key on a selected overlay. A null or a different action throws with the key and the
 * action in the message, which also narrows the type to the one that carries a placement.
 */
function placed(key: string, shown = AT, sizing = SIGNATURE, mods = {}): Placement {
  const action = overlayKeyAction(press(key, mods), shown, sizing, true);
  if (action?.kind !== 'place') throw new Error(`${key}: ${JSON.stringify(action)}`);
  return action.placement;
}

describe('moving with the arrow keys', () => {
  // Y grows downwards, so ArrowUp lowers it: with Shift 0.4 − 0.05 = 0.35.
  it.each([
    ['ArrowRight', false, 0.51, 0.4],
    ['ArrowLeft', false, 0.49, 0.4],
    ['ArrowDown', false, 0.5, 0.41],
    ['ArrowUp', false, 0.5, 0.39],
    ['ArrowRight', true, 0.55, 0.4],
    ['ArrowUp', true, 0.5, 0.35],
  ] as const)('%s (Shift %s) puts the centre at (%f, %f)', (key, shiftKey, x, y) => {
    const p = placed(key, AT, SIGNATURE, { shiftKey });
    expect(p.centerX).toBeCloseTo(x, 12);
    expect(p.centerY).toBeCloseTo(y, 12);
    expect([p.widthFraction, p.rotation]).toEqual([AT.widthFraction, AT.rotation]);
  });

  it('stops the centre at 2 % and 98 % of the page', () => {
    // 0.04 − 0.05 would be −0.01. The clamp returns the bound itself, so `toBe` can compare
    // exactly where the unclamped steps need a tolerance.
    expect(
      placed('ArrowLeft', { ...AT, centerX: 0.04 }, SIGNATURE, { shiftKey: true }).centerX,
    ).toBe(0.02);
    expect(placed('ArrowDown', { ...AT, centerY: 0.975 }).centerY).toBe(0.98);
    expect(placed('ArrowRight', { ...AT, centerX: 0.98 }).centerX).toBe(0.98);
  });
});

describe('turning and resizing', () => {
  it('turns 5° per press, clockwise with ], without limit', () => {
    expect(placed(']').rotation).toBeCloseTo(0.2 + (5 * Math.PI) / 180, 12);
    expect(placed('[').rotation).toBeCloseTo(0.2 - TURN_STEP, 12);
    // The angle is not wrapped back into one turn, so a press past 2π keeps adding.
    expect(placed(']', { ...AT, rotation: 2 * Math.PI }).rotation).toBeGreaterThan(2 * Math.PI);
  });

  it('grows and shrinks a signature by 1 % of the page width, within 0.06..0.95', () => {
    expect(placed('+').widthFraction).toBeCloseTo(0.39, 12);
    expect(placed('-').widthFraction).toBeCloseTo(0.37, 12);
    // 0.945 + 0.01 = 0.955 is cut to 0.95, and 0.065 − 0.01 = 0.055 is raised to 0.06.
    expect(placed('+', { ...AT, widthFraction: 0.945 }).widthFraction).toBe(0.95);
    expect(placed('-', { ...AT, widthFraction: 0.065 }).widthFraction).toBe(0.06);
  });

  it('never scales a text: + and - step its font size instead', () => {
    expect(overlayKeyAction(press('+'), AT, TEXT, true)).toEqual({ kind: 'fontSize', step: 1 });
    expect(overlayKeyAction(press('-'), AT, TEXT, true)).toEqual({ kind: 'fontSize', step: -1 });
    expect(placed('ArrowRight', AT, TEXT).widthFraction).toBe(AT.widthFraction);
  });
});

describe('which keys act when', () => {
  it('deletes with Delete or Backspace and clears the selection with Escape', () => {
    expect(overlayKeyAction(press('Delete'), AT, SIGNATURE, true)).toEqual({ kind: 'delete' });
    expect(overlayKeyAction(press('Backspace'), AT, TEXT, true)).toEqual({ kind: 'delete' });
    expect(overlayKeyAction(press('Escape'), AT, SIGNATURE, true)).toEqual({ kind: 'deselect' });
  });

  it('an unselected overlay takes Enter and Space to select it, Escape still deselects', () => {
    expect(overlayKeyAction(press('Enter'), AT, SIGNATURE, false)).toEqual({ kind: 'select' });
    expect(overlayKeyAction(press(' '), AT, TEXT, false)).toEqual({ kind: 'select' });
    expect(overlayKeyAction(press('Escape'), AT, TEXT, false)).toEqual({ kind: 'deselect' });
    // Without a selection these keys give null, so an overlay that merely has the focus cannot be
    // moved or deleted by them.
    for (const key of ['ArrowRight', ']', '+', '-', 'Delete', 'Backspace']) {
      expect(overlayKeyAction(press(key), AT, SIGNATURE, false)).toBeNull();
    }
  });

  it.each([
    ['[', { ctrlKey: true, altKey: true }, -TURN_STEP],
    [']', { ctrlKey: true, altKey: true }, TURN_STEP],
    ['[', { altKey: true }, -TURN_STEP],
    [']', { altKey: true, shiftKey: true }, TURN_STEP],
  ])(
    'turns on %s typed with AltGr or Option (%o), as German keyboards type it',
    (key, mods, by) => {
      expect(placed(key, AT, SIGNATURE, mods).rotation).toBeCloseTo(AT.rotation + by, 12);
    },
  );

  it('leaves other keys and browser shortcuts alone', () => {
    expect(overlayKeyAction(press('a'), AT, SIGNATURE, true)).toBeNull();
    expect(overlayKeyAction(press('Tab'), AT, SIGNATURE, true)).toBeNull();
    expect(overlayKeyAction(press('-', { ctrlKey: true }), AT, SIGNATURE, true)).toBeNull();
    expect(overlayKeyAction(press('ArrowLeft', { altKey: true }), AT, SIGNATURE, true)).toBeNull();
    expect(overlayKeyAction(press('+', { metaKey: true }), AT, SIGNATURE, true)).toBeNull();
    expect(overlayKeyAction(press('[', { ctrlKey: true }), AT, SIGNATURE, true)).toBeNull();
    // Meta rules out a typed character even when Alt is held too.
    expect(
      overlayKeyAction(press(']', { altKey: true, metaKey: true }), AT, SIGNATURE, true),
    ).toBeNull();
    // `Delete` is a key name longer than one character, so Ctrl+Alt does not count as typing it
    // and the press remains a shortcut.
    expect(
      overlayKeyAction(press('Delete', { ctrlKey: true, altKey: true }), AT, SIGNATURE, true),
    ).toBeNull();
    // Space is one character long but is excluded from the typed characters, so Alt+Space does not
    // select.
    expect(overlayKeyAction(press(' ', { altKey: true }), AT, SIGNATURE, false)).toBeNull();
  });
});

it('hands on only the four placement fields of a whole record', () => {
  // A whole record fits the placement type structurally, so the compiler would not object if its
  // id and image bytes were carried along in the result.
  const record = { ...AT, id: 'sig_1_0', pngBytes: new Uint8Array(4) };
  expect(Object.keys(placed(']', record)).sort()).toEqual([
    'centerX',
    'centerY',
    'rotation',
    'widthFraction',
  ]);
});
