/**
 * A document's fillable form fields as the engine reports them, and the values written back.
 * Boxes are fractions of the page as viewed (turned by its /Rotate): x to the right, y down.
 */

import { isInt, isRecord } from '../../worker/worker_protocol';

export interface FieldBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export type FormFieldKind = 'text' | 'checkbox' | 'radio' | 'combo' | 'list' | 'signature';

/** A choice's option or a radio group's button (then with its own box and widget). */
export interface FormOption {
  readonly value: string;
  readonly label: string;
  readonly box?: FieldBox;
  /** The button's widget, for a radio button. */
  readonly annot?: number;
}

export interface FormField {
  /** Its place in the document's list of fields, which is the filling order. */
  readonly id: number;
  readonly page: number;
  /** The field's first widget on its page (the one written through). */
  readonly annot: number;
  readonly kind: FormFieldKind;
  readonly label: string;
  /** The field's full name in the file. */
  readonly name: string;
  /** Around all its widgets on the page. */
  readonly box: FieldBox;
  /**
   * Text, the chosen option, a radio group's chosen button's value; a checkbox's is its on
   * value when ticked, else ''. A signature field's is '' or 'signed'.
   */
  readonly value: string;
  readonly multiline: boolean;
  readonly comb: boolean;
  /** 0 when the field sets none. */
  readonly maxLength: number;
  readonly options: readonly FormOption[];
  /** A checkbox's on value. */
  readonly onValue: string;
}

export interface FormFieldList {
  readonly fields: readonly FormField[];
  /** The form could not be set up (a field tree the engine cannot walk): nothing to fill. */
  readonly unavailable: boolean;
}

/** One value written into a field: text, option, radio button value, checkbox on value or ''. */
export interface FieldWrite {
  readonly page: number;
  readonly annot: number;
  readonly kind: FormFieldKind;
  readonly value: string;
  /** For a radio group: the chosen button's widget. */
  readonly buttonAnnot?: number;
}

const _KINDS: readonly string[] = ['text', 'checkbox', 'radio', 'combo', 'list', 'signature'];
const _num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function isFieldBox(v: unknown): v is FieldBox {
  return isRecord(v) && _num(v['x']) && _num(v['y']) && _num(v['width']) && _num(v['height']);
}

function _isOption(v: unknown): v is FormOption {
  return (
    isRecord(v) &&
    typeof v['value'] === 'string' &&
    typeof v['label'] === 'string' &&
    (v['box'] === undefined || isFieldBox(v['box'])) &&
    (v['annot'] === undefined || isInt(v['annot']))
  );
}

export function isFormField(v: unknown): v is FormField {
  return (
    isRecord(v) &&
    isInt(v['id']) &&
    isInt(v['page']) &&
    isInt(v['annot']) &&
    typeof v['kind'] === 'string' &&
    _KINDS.includes(v['kind']) &&
    typeof v['label'] === 'string' &&
    typeof v['name'] === 'string' &&
    isFieldBox(v['box']) &&
    typeof v['value'] === 'string' &&
    typeof v['multiline'] === 'boolean' &&
    typeof v['comb'] === 'boolean' &&
    isInt(v['maxLength']) &&
    Array.isArray(v['options']) &&
    v['options'].every(_isOption) &&
    typeof v['onValue'] === 'string'
  );
}

export function isFieldWrite(v: unknown): v is FieldWrite {
  return (
    isRecord(v) &&
    isInt(v['page']) &&
    isInt(v['annot']) &&
    typeof v['kind'] === 'string' &&
    _KINDS.includes(v['kind']) &&
    typeof v['value'] === 'string' &&
    (v['buttonAnnot'] === undefined || isInt(v['buttonAnnot']))
  );
}
