/*
 * Drives the text insert dialog in a real browser with typed, clicked and held input, and checks
 * both what it shows and what its promise resolves to. The theme and the navigator are set up
 * once, since colours and the back action depend on them. Tests open a dialog through one helper,
 * which hands back the pending result together with the content element and its shadow root; the
 * query helpers work on that root. After a change of state a test waits for the content and its
 * colour dots to update before it reads them. Dialogs, snack bar and history are shared by the
 * whole page, so they are reset after each test.
 */
import '@fontsource/roboto/500.css';
import type { MdFilledTonalIconButton } from '@material/web/iconbutton/filled-tonal-icon-button.js';
import type { MdSlider } from '@material/web/slider/slider.js';
import type { MdOutlinedTextField } from '@material/web/textfield/outlined-text-field.js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { commands, userEvent } from 'vitest/browser';
import { contrastRatio } from '../../test/contrast';
import { hapticLog } from '../../test/haptic_log';
import { holdPointer } from '../../test/hold_pointer';
import { setClockForTests } from '../platform/device/clock';
import { openDialogs } from '../platform/ui/dialogs';
import { appNavigator } from '../platform/ui/navigator';
import { currentSnackBarText, hideSnackBar } from '../platform/ui/snack_bar';
import { installAppTheme } from '../theme/theme_styles';
import type { TextColorDot } from '../widgets/color_row/text_color_dot';
import {
  showTextInsertDialog,
  type TextInsertDialogContent,
  type TextInsertOptions,
  type TextInsertResult,
} from './text_insert_dialog';

/**
 * ARGB values. The first two are presets of the dialog; purple is not, so it stands for a custom
 * colour in these tests.
 */
const NEAR_BLACK = 0xff111111;
const BLUE = 0xff1565c0;
const PURPLE = 0xff6a1b9a;

beforeAll(() => {
  installAppTheme();
  // The back action reaches dialogs through the screen stack's history entries.
  appNavigator.mount(
    document.body.appendChild(document.createElement('div')),
    document.createElement('div'),
  );
});

afterAll(() => appNavigator.unmountForTests());

/**
 * Reads the depth kept in the current history entry; a null state or one without a numeric depth
 * counts as 0.
 */
function historyDepth(): number {
  const state = history.state as { depth?: unknown } | null;
  return typeof state?.depth === 'number' ? state.depth : 0;
}

afterEach(async () => {
  // Close whatever a test left open, top first, and let the history entries of closed
  // dialogs unwind, so the next test starts from a quiet stack.
  for (const d of [...openDialogs()].reverse()) d.dialog.close();
  // A message left standing could satisfy the snack bar check of a later test.
  hideSnackBar();
  await expect.poll(() => openDialogs().length).toBe(0);
  // History moves asynchronously, so an empty dialog list alone doesn't prove that the entries
  // have unwound as well.
  await expect.poll(historyDepth).toBe(0);
});

/**
 * The promise sits inside an object on purpose: an async function that returned it directly would
 * not resolve until the dialog had closed.
 */
interface Opened {
  readonly result: Promise<TextInsertResult | undefined>;
  readonly state: TextInsertDialogContent;
  readonly root: ShadowRoot;
}

async function open(options: TextInsertOptions): Promise<Opened> {
  // Waiting for one more than the count before also works when another dialog is already open.
  const before = openDialogs().length;
  const result = showTextInsertDialog(undefined, options);
  await expect.poll(() => openDialogs().length).toBe(before + 1);
  // The last entry is the topmost dialog, the one just opened.
  const state = openDialogs().at(-1)?.body.querySelector('korvel-text-insert-dialog');
  if (!state) throw new Error('no text dialog');
  // The shadow root has its content only after the first update, and the helpers query into it.
  await state.updateComplete;
  return { result, state, root: state.shadowRoot! };
}

/**
 * Throws instead of returning null, so a wrong selector fails with its own text rather than later
 * on a property access.
 */
function q<E extends Element>(root: ParentNode, selector: string): E {
  const el = root.querySelector<E>(selector);
  if (!el) throw new Error(`missing ${selector}`);
  return el;
}

const field = (o: Opened) => q<MdOutlinedTextField>(o.root, 'md-outlined-text-field');
/**
 * In document order: the three presets near black, blue and red, then the custom dot at index 3.
 */
const dots = (o: Opened) => [...o.root.querySelectorAll<TextColorDot>('korvel-color-dot')];
const preview = (o: Opened) => q<HTMLElement>(o.root, '.preview');
const minus = (o: Opened) => q<MdFilledTonalIconButton>(o.root, '.minus');
const plus = (o: Opened) => q<MdFilledTonalIconButton>(o.root, '.plus');
const sizeValue = (o: Opened) => q<HTMLElement>(o.root, '.size-value').textContent?.trim();
const apply = (o: Opened) => q<HTMLElement>(o.root, 'md-filled-button');

/** The computed colour of a theme role, as the browser writes colours. */
function roleColor(role: string): string {
  // A custom property resolves to a colour only on an element in the document, so a probe is
  // attached, read and removed again. The result has the same form as other computed colours and
  // can be compared as a string.
  const probe = document.createElement('span');
  probe.style.color = `var(--md-sys-color-${role})`;
  document.body.append(probe);
  const c = getComputedStyle(probe).color;
  probe.remove();
  return c;
}

/**
 * Drops the alpha byte and writes the rest as getComputedStyle does: 0xff1565c0 becomes "rgb(21,
 * 101, 192)".
 */
function rgb(argb: number): string {
  return `rgb(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff})`;
}

function dotFill(dot: TextColorDot): string {
  return getComputedStyle(q(dot.shadowRoot!, '.dot')).backgroundColor;
}

/**
 * The order matters: the content's update passes new properties to the dots, which then need an
 * update of their own before their look can be read.
 */
async function settled(o: Opened): Promise<void> {
  await o.state.updateComplete;
  for (const d of dots(o)) await d.updateComplete;
}

/** The colour dialog opened above the text dialog, if any. */
function colorPicker(): { value: number; root: ShadowRoot; saturation: HTMLElement } | null {
  // Gives null until the top dialog holds a picker whose saturation area has rendered, so tests
  // can poll it. The value is a snapshot; call again after moving the picker.
  const top = openDialogs().at(-1);
  const picker = top?.body.querySelector('korvel-color-picker');
  const saturation = picker?.shadowRoot
    ?.querySelector('hsv-color-picker')
    ?.shadowRoot?.querySelector<HTMLElement>('[part=saturation]');
  if (!top || !picker || !saturation) return null;
  return { value: picker.value, root: top.shadowRoot!, saturation };
}

async function submitText(o: Opened, text: string): Promise<void> {
  // The real textarea lies in the field's own shadow root; filling it replaces the whole text and
  // fires the input event the dialog listens to.
  const area = field(o).shadowRoot!.querySelector('textarea')!;
  await userEvent.fill(area, text);
  await userEvent.click(apply(o));
}

describe('text insert dialog: opening', () => {
  it('opens empty: "Text einfügen", "Vorschau" muted, near black selected, field focused', async () => {
    const o = await open({ preferredFontSize: 14 });
    await settled(o);
    expect(q(o.root, 'h2').textContent).toBe('Text einfügen');
    expect(field(o).value).toBe('');
    expect(field(o).placeholder).toBe('Text eingeben…');
    expect(preview(o).textContent).toBe('Vorschau');
    expect(getComputedStyle(preview(o)).color).toBe(roleColor('on-surface-variant'));
    expect(getComputedStyle(preview(o)).backgroundColor).toBe('rgb(255, 255, 255)');
    const [black, blue, red, custom] = dots(o);
    // The custom dot carries the opening colour as well, but as near black is a preset, the preset
    // is the one shown as selected.
    expect([black, blue, red, custom].map((d) => d?.selected)).toEqual([true, false, false, false]);
    expect(custom?.custom).toBe(true);
    expect(custom?.color).toBe(NEAR_BLACK);
    expect(dotFill(custom!)).toBe(rgb(NEAR_BLACK));
    expect(sizeValue(o)).toBe('14 px');
    // Focused at once: typing goes straight into the field and the preview follows.
    await userEvent.keyboard('Hallo');
    await settled(o);
    expect(field(o).value).toBe('Hallo');
    expect(preview(o).textContent).toBe('Hallo');
    expect(getComputedStyle(preview(o)).color).toBe(rgb(NEAR_BLACK));
  });

  // Blue is a preset, so it lights up the second dot although it was passed in as an opening
  // colour.
  it('opens with a text and blue: "Text bearbeiten", the text in the field, blue selected', async () => {
    const o = await open({ initialText: 'Ort, Datum', initialColor: BLUE, preferredFontSize: 20 });
    await settled(o);
    expect(q(o.root, 'h2').textContent).toBe('Text bearbeiten');
    expect(field(o).value).toBe('Ort, Datum');
    expect(dots(o).map((d) => d.selected)).toEqual([false, true, false, false]);
    expect(getComputedStyle(preview(o)).color).toBe(rgb(BLUE));
    // The title follows the initial text, not the current one.
    await userEvent.fill(field(o).shadowRoot!.querySelector('textarea')!, '');
    await settled(o);
    expect(q(o.root, 'h2').textContent).toBe('Text bearbeiten');
    expect(preview(o).textContent).toBe('Vorschau');
  });

  it('opens with a colour that is no preset: the custom dot is selected and opens the picker there', async () => {
    const o = await open({ initialText: 'x', initialColor: PURPLE, preferredFontSize: 14 });
    await settled(o);
    const custom = dots(o)[3]!;
    expect(dots(o).map((d) => d.selected)).toEqual([false, false, false, true]);
    expect(dotFill(custom)).toBe(rgb(PURPLE));
    // One tap is enough here, because the custom dot is already the selected one; on an unselected
    // custom dot a tap just selects it.
    await userEvent.click(q(custom.shadowRoot!, '.dot'));
    await expect.poll(() => colorPicker()?.value).toBe(PURPLE);
  });

  // Sizes outside 6 to 120 are brought to the nearer limit, where the button leading further out
  // is disabled: 200 starts at 120 with plus off, 3 starts at 6 with minus off.
  it.each([
    { preferred: 200, shown: '120 px', minusOff: false, plusOff: true },
    { preferred: 3, shown: '6 px', minusOff: true, plusOff: false },
    { preferred: 14, shown: '14 px', minusOff: false, plusOff: false },
  ])(
    'preferred size $preferred starts at $shown',
    async ({ preferred, shown, minusOff, plusOff }) => {
      const o = await open({ preferredFontSize: preferred });
      await settled(o);
      expect(sizeValue(o)).toBe(shown);
      expect(q<MdSlider>(o.root, 'md-slider').value).toBe(Number.parseInt(shown, 10));
      expect(minus(o).disabled).toBe(minusOff);
      expect(plus(o).disabled).toBe(plusOff);
    },
  );

  it('grows the field from two to five lines, then scrolls', async () => {
    const o = await open({ preferredFontSize: 14 });
    const area = field(o).shadowRoot!.querySelector('textarea')!;
    expect(area.rows).toBe(2);
    // Pairs of typed lines and expected rows. Going from nine lines back to one checks that the
    // field shrinks again and doesn't merely grow.
    for (const [lines, rows] of [
      [3, 3],
      [5, 5],
      [9, 5],
      [1, 2],
    ] as const) {
      await userEvent.fill(area, Array.from({ length: lines }, (_, i) => `Zeile ${i}`).join('\n'));
      await settled(o);
      expect(area.rows, `${lines} lines`).toBe(rows);
    }
    // Eight lines in five rows must overflow, which is what makes the textarea scroll.
    await userEvent.fill(area, 'a\nb\nc\nd\ne\nf\ng\nh');
    expect(area.scrollHeight).toBeGreaterThan(area.clientHeight);
  });
});

describe('text insert dialog: size and preview', () => {
  // The preview limits its own font size to 10 to 48 px, whatever size is chosen. Its line height
  // follows the limited value: 48 px gives 60 px.
  it.each([
    [100, '48px'],
    [48, '48px'],
    [20, '20px'],
    [6, '10px'],
  ])('a size of %i px previews at %s', async (size, px) => {
    const o = await open({ initialText: 'Abc', preferredFontSize: size });
    await settled(o);
    const style = getComputedStyle(preview(o));
    expect(style.fontSize).toBe(px);
    expect(style.fontWeight).toBe('500');
    expect(Number.parseFloat(style.lineHeight)).toBeCloseTo(Number.parseFloat(px) * 1.25, 3);
  });

  it('steps with the minus and plus buttons, with a selection click, and stops at the limits', async () => {
    const o = await open({ preferredFontSize: 7 });
    await settled(o);
    // The haptic log runs on across tests, so its present length marks where this test's entries
    // begin.
    const clicks = hapticLog.length;
    await userEvent.click(minus(o));
    await settled(o);
    expect(sizeValue(o)).toBe('6 px');
    expect(minus(o).disabled).toBe(true);
    expect(hapticLog.slice(clicks)).toEqual(['selectionClick']);
    // From 6, two clicks on plus give 8; minus is then enabled again and the result carries 8.
    await userEvent.click(plus(o));
    await userEvent.click(plus(o));
    await settled(o);
    expect(sizeValue(o)).toBe('8 px');
    expect(minus(o).disabled).toBe(false);
    await submitText(o, 'a');
    expect((await o.result)?.fontSize).toBe(8);
  });

  it('takes the slider value, labels it while dragged, and gives no haptic', async () => {
    const o = await open({ preferredFontSize: 14 });
    const slider = q<MdSlider>(o.root, 'md-slider');
    expect(slider.labeled).toBe(true);
    expect([slider.min, slider.max, slider.step]).toEqual([6, 120, 1]);
    const clicks = hapticLog.length;
    // The click focuses the slider for the arrow keys and also moves its value. Where it lands
    // depends on the layout, so the checks below compare the shown text with the slider instead of
    // expecting a fixed number.
    await userEvent.click(slider);
    for (let i = 0; i < 5; i++) await userEvent.keyboard('{ArrowRight}');
    await settled(o);
    const shown = Number.parseInt(sizeValue(o) ?? '', 10);
    expect(shown).toBe(slider.value);
    expect(shown).toBeGreaterThan(14);
    expect(slider.valueLabel).toBe(`${shown} px`);
    // The selection click belongs to the minus and plus buttons; moving the slider must leave the
    // log as it was.
    expect(hapticLog.length).toBe(clicks);
  });
});

/** Waits until the theme's colour transitions after a light/dark switch have run out. */
async function themeSettled(): Promise<void> {
  // Reading a computed style makes the browser apply the new scheme now, so transitions it starts
  // are already listed when getAnimations is called on the next line.
  getComputedStyle(document.documentElement).color;
  await Promise.all(document.documentElement.getAnimations().map((a) => a.finished));
}

describe('text insert dialog: readable in both themes', () => {
  // The emulated scheme belongs to the page, not to a test, so light is restored before other
  // tests read colours.
  afterEach(async () => {
    await commands.emulateColorScheme('light');
    await themeSettled();
  });

  it.each(['light', 'dark'] as const)(
    '%s: the preview is paper white with readable text, the slider track stands out',
    async (mode) => {
      await commands.emulateColorScheme(mode);
      // Colours read in the middle of a transition would be blends of both themes and make the
      // contrast values random.
      await themeSettled();
      const o = await open({ preferredFontSize: 14 });
      await settled(o);
      const box = getComputedStyle(preview(o));
      const paper = box.backgroundColor;
      expect(paper).toBe('rgb(255, 255, 255)');
      expect(box.borderTopWidth).toBe('1px');
      // The placeholder, then each preset as typed text, against the paper.
      expect(contrastRatio(box.color, paper), 'Vorschau').toBeGreaterThanOrEqual(4.5);
      // The field has the focus from opening, so this goes into it; with text present the preview
      // uses the selected colour instead of the placeholder's.
      await userEvent.keyboard('Abc');
      for (const [i, name] of ['near black', 'blue', 'red'].entries()) {
        await userEvent.click(q(dots(o)[i]!.shadowRoot!, '.dot'));
        await settled(o);
        const text = getComputedStyle(preview(o)).color;
        // 4.5 to 1 is the WCAG minimum contrast for normal text.
        expect(contrastRatio(text, paper), name).toBeGreaterThanOrEqual(4.5);
      }
      // The track lies on the dialog's own background, not on the white preview, so that is the
      // colour it is measured against.
      const surface = getComputedStyle(openDialogs().at(-1)!.dialog).backgroundColor;
      const track = q(q<MdSlider>(o.root, 'md-slider').shadowRoot!, '.track');
      // The inactive part of the track is drawn by a pseudo-element, which can be read only
      // through getComputedStyle's second argument.
      const inactive = getComputedStyle(track, '::before').backgroundColor;
      // For parts of controls WCAG asks for 3 to 1, less than for text.
      expect(contrastRatio(inactive, surface), 'inactive track').toBeGreaterThanOrEqual(3);
    },
  );
});

describe('text insert dialog: submitting', () => {
  it('returns the trimmed text with colour and size', async () => {
    const o = await open({ initialColor: BLUE, preferredFontSize: 30 });
    // U+0085 stands between two spaces at the end. Plain `trim` would take the last space and stop
    // there, so this input checks the dialog's own trimming.
    await submitText(o, '  Max Mustermann \n\u0085 ');
    expect(await o.result).toEqual({ text: 'Max Mustermann', color: BLUE, fontSize: 30 });
    expect(openDialogs()).toHaveLength(0);
  });

  // Trimming touches the two ends; a break between words has to survive.
  it('keeps the line break of a two-line text', async () => {
    const o = await open({ preferredFontSize: 14 });
    await submitText(o, 'Zeile eins\nZeile zwei');
    expect((await o.result)?.text).toBe('Zeile eins\nZeile zwei');
  });

  // Inputs that are empty once trimmed, among them characters that look like nothing but aren't
  // ordinary spaces.
  it.each([
    ['only spaces', '    '],
    ['only line breaks', '\n\n\n'],
    ['only other white space', '\t\u00a0\u0085\u2028\u3000'],
    ['nothing', ''],
  ])('refuses %s with "Bitte Text eingeben." and stays open', async (_name, text) => {
    const o = await open({ preferredFontSize: 22, initialColor: PURPLE });
    await submitText(o, text);
    await settled(o);
    expect(currentSnackBarText()).toBe('Bitte Text eingeben.');
    expect(o.state.isConnected).toBe(true);
    // The refused text stays in the field untrimmed, and size and colour keep their values, so a
    // refusal costs the user nothing.
    expect(field(o).value).toBe(text);
    expect(sizeValue(o)).toBe('22 px');
    expect(dots(o)[3]?.selected).toBe(true);
    // The user can go on and confirm.
    await submitText(o, 'Jetzt');
    expect(await o.result).toEqual({ text: 'Jetzt', color: PURPLE, fontSize: 22 });
  });
});

describe("text insert dialog: today's date", () => {
  // Clears the fixed time so that it doesn't reach later tests.
  afterEach(() => setClockForTests(null));

  it('"Datum" puts the local date at the cursor, in place of a selection, and typing goes on after it', async () => {
    // 20 December 2026, 23:30 local time: still the 20th, whatever UTC says.
    setClockForTests(new Date(2026, 11, 20, 23, 30).getTime());
    const o = await open({ preferredFontSize: 14 });
    const area = field(o).shadowRoot!.querySelector('textarea')!;
    await userEvent.fill(area, 'Berlin, den XX');
    // Characters 12 up to 14 are the "XX", so the date replaces them.
    area.setSelectionRange(12, 14);
    const chip = q<HTMLElement>(o.root, 'md-assist-chip');
    expect(chip.getAttribute('label')).toBe('Datum');
    await userEvent.click(chip);
    await o.state.updateComplete;
    expect(field(o).value).toBe('Berlin, den 20.12.2026');
    expect(preview(o).textContent?.trim()).toBe('Berlin, den 20.12.2026');
    // The focus is back in the field, the cursor right after the date.
    expect(o.root.activeElement).toBe(field(o));
    // An empty selection at 8, just before "den": the date's ten characters go in there and the
    // cursor has to end at 18.
    area.setSelectionRange(8, 8);
    await userEvent.click(chip);
    expect(field(o).value).toBe('Berlin, 20.12.2026den 20.12.2026');
    expect([area.selectionStart, area.selectionEnd]).toEqual([18, 18]);
    // The typed space lands between the date and "den", which shows that the cursor is live and
    // not merely reported.
    await userEvent.keyboard(' ');
    expect(field(o).value).toBe('Berlin, 20.12.2026 den 20.12.2026');
  });
});

describe('text insert dialog: colours', () => {
  it('a tap on a preset selects it; the custom dot re-selects its colour without the picker', async () => {
    const o = await open({ preferredFontSize: 14 });
    await settled(o);
    // Index 2 is red, a preset that is not selected yet.
    await userEvent.click(q(dots(o)[2]!.shadowRoot!, '.dot'));
    await settled(o);
    expect(dots(o).map((d) => d.selected)).toEqual([false, false, true, false]);
    // A preset has no long-press action: a held press is a tap too.
    await holdPointer('korvel-color-dot >> nth=1 >> .dot', 700);
    await settled(o);
    expect(dots(o).map((d) => d.selected)).toEqual([false, true, false, false]);
    // The custom colour is still near black, a preset: the preset dot lights up, no picker.
    await userEvent.click(q(dots(o)[3]!.shadowRoot!, '.dot'));
    // A tap on the unselected custom dot takes over its colour. That colour is near black here, so
    // the first preset shows as selected and not the dot that was tapped.
    await settled(o);
    expect(dots(o).map((d) => d.selected)).toEqual([true, false, false, false]);
    expect(colorPicker()).toBeNull();
    await submitText(o, 'a');
    expect((await o.result)?.color).toBe(NEAR_BLACK);
  });

  it('a long press on the custom dot opens the picker at its colour; a pick selects it', async () => {
    const o = await open({ initialColor: BLUE, preferredFontSize: 14 });
    await settled(o);
    // Blue was the opening colour, so the custom dot holds it too without being selected; the held
    // press opens the picker all the same.
    await holdPointer('korvel-color-dot[custom] .dot', 700);
    await expect.poll(() => colorPicker()?.value).toBe(BLUE);
    const picker = colorPicker()!;
    await userEvent.click(picker.saturation, { position: { x: 200, y: 30 } });
    // Read before confirming, because the picker is gone afterwards and its value is needed for
    // comparison.
    const picked = colorPicker()!.value;
    expect(picked).not.toBe(BLUE);
    await userEvent.click(buttonIn(picker.root, 'Übernehmen'));
    await settled(o);
    expect(dots(o).map((d) => d.selected)).toEqual([false, false, false, true]);
    expect(dots(o)[3]?.color).toBe(picked);
    await submitText(o, 'grün');
    expect((await o.result)?.color).toBe(picked);
  });

  it('cancelling the picker after moving it changes neither colour', async () => {
    const o = await open({ initialText: 'x', initialColor: PURPLE, preferredFontSize: 14 });
    await settled(o);
    await userEvent.click(q(dots(o)[3]!.shadowRoot!, '.dot'));
    await expect.poll(() => colorPicker()).not.toBeNull();
    const picker = colorPicker()!;
    await userEvent.click(picker.saturation, { position: { x: 30, y: 100 } });
    // Proves that the picker really moved; otherwise an unchanged colour after cancelling would
    // show nothing.
    expect(colorPicker()?.value).not.toBe(PURPLE);
    await userEvent.click(buttonIn(picker.root, 'Abbrechen'));
    await expect.poll(() => colorPicker()).toBeNull();
    await settled(o);
    expect(dots(o).map((d) => d.selected)).toEqual([false, false, false, true]);
    expect(dots(o)[3]?.color).toBe(PURPLE);
    await submitText(o, 'x');
    expect((await o.result)?.color).toBe(PURPLE);
  });
});

describe('text insert dialog: closing without a result', () => {
  // The ways of closing share one expectation; a closing function receives the opened dialog and
  // may ignore it.
  it.each([
    ['Abbrechen', async (o: Opened) => userEvent.click(q<HTMLElement>(o.root, 'md-text-button'))],
    ['Escape', async () => userEvent.keyboard('{Escape}')],
    ['the back action', async () => history.back()],
    [
      'a tap outside',
      async () => {
        const dialog = openDialogs().at(-1)!.dialog;
        // Negative offsets count from the dialog's top left corner, so the click falls 8 px
        // outside it on both axes. `force` skips the check that the dialog itself would receive
        // the click.
        await userEvent.click(dialog, { position: { x: -8, y: -8 }, force: true });
      },
    ],
  ])('%s gives no result', async (_name, close) => {
    const o = await open({ initialText: 'behalten', preferredFontSize: 14 });
    await close(o);
    // The promise must resolve with undefined, not stay pending or reject.
    expect(await o.result).toBeUndefined();
    expect(openDialogs()).toHaveLength(0);
  });
});

/**
 * Looks in the root itself and in the shadow roots of elements directly in it, one level deep; a
 * button nested deeper is not found.
 */
function buttonIn(root: ParentNode, label: string): HTMLElement {
  const all = [
    ...root.querySelectorAll<HTMLElement>('md-text-button, md-filled-button'),
    ...[...root.querySelectorAll('*')].flatMap((el) =>
      el.shadowRoot
        ? [...el.shadowRoot.querySelectorAll<HTMLElement>('md-text-button, md-filled-button')]
        : [],
    ),
  ];
  // Labels are compared trimmed and in full, and the first match wins.
  const found = all.find((b) => b.textContent?.trim() === label);
  if (!found) throw new Error(`no button ${label}`);
  return found;
}
