/*
 * Checks how form widgets get their labels and their order, on plain strings and hand-made
 * rectangles with y growing downward, so no PDF is opened. Names are judged and tidied as text,
 * while printed captions and reading order depend on geometry alone. Both geometric helpers answer
 * by position in the input array, so the order of the boxes in each case matters.
 */
import { describe, expect, it } from 'vitest';
import { isReadableLabel, printedLabels, readableName, readingOrder } from './form_layout';

describe('labels', () => {
  it.each([
    ['Geburtsdatum', true],
    ['Vor- und Nachname', true],
    ['E-Mail', true],
    ['Straße, Hausnr.', true],
    ['topmostSubform[0].Page1[0].p1-t1[0]', false],
    ['f1_01', false],
    ['txtName', false],
    ['Text1', false],
    ['A1', false],
    ['  ', false],
  ])('%j reads as words: %s', (text, readable) => {
    expect(isReadableLabel(text)).toBe(readable);
  });

  // Just the last part of a dotted path survives, without its index: `p1-t1[0]` gives `P1 t1`. A
  // name with no words left stays as it is.
  it.each([
    ['topmostSubform[0].Page1[0].p1-t1[0]', 'P1 t1'],
    ['form.firstName', 'First Name'],
    ['kunden_nummer', 'Kunden nummer'],
    ['[0]', '[0]'],
    ['', 'Feld'],
  ])('the name %j made readable is %j', (name, readable) => {
    expect(readableName(name)).toBe(readable);
  });

  it('gives a phrase to the widget nearest it only', () => {
    const rect = (left: number, top: number, right: number, bottom: number) => ({
      left,
      top,
      right,
      bottom,
    });
    // A radio button with its caption on the right, and a text field below that caption.
    const labels = printedLabels(
      [
        { rect: rect(100, 100, 112, 112), role: 'button' },
        { rect: rect(140, 120, 300, 140), role: 'field' },
      ],
      [{ text: 'Karte', rect: rect(118, 100, 150, 112) }],
    );
    // The caption starts 6 right of the button (118 − 112) and ends 8 above the field (120 − 112),
    // so the button wins.
    expect(labels).toEqual(['Karte', null]);
  });

  it('takes a caption printed in the top of a field’s own box, not words low in it', () => {
    const cell = { left: 50, top: 100, right: 300, bottom: 140 };
    const labels = printedLabels(
      [
        { rect: cell, role: 'field' },
        { rect: { ...cell, top: 200, bottom: 240 }, role: 'field' },
      ],
      [
        { text: 'Name, Vorname', rect: { left: 52, top: 101, right: 120, bottom: 109 } },
        { text: 'Muster', rect: { left: 52, top: 228, right: 90, bottom: 238 } },
      ],
    );
    expect(labels).toEqual(['Name, Vorname', null]);
  });
});

describe('reading order', () => {
  it('goes row by row, left to right, with a row a little uneven', () => {
    const box = (left: number, top: number) => ({ left, top, right: left + 50, bottom: top + 20 });
    // Tops 98, 100 and 103 form one row, sorted by left edge; sorting by top alone would put index
    // 3 first.
    expect(readingOrder([box(200, 103), box(10, 100), box(10, 200), box(100, 98)])).toEqual([
      1, 3, 0, 2,
    ]);
  });
});
