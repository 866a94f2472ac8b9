// Whether optional content shows on the editor's screen, decided as PDFium decides it when it
// renders for viewing: the group's own view state (/Usage /View /ViewState) first, then the
// configuration (/D, or the first of /Configs meant for viewing): /BaseState, /ON, /OFF and
// the /AS entries for the View event; membership dictionaries by /VE, else /P over /OCGs.
// PDFium's quirks are kept, since the screen is what the saved file has to match.
import { type PdfDict, type PdfValue, type PdfValues, stringOf } from './pdf_object_values';

/** A group or membership dictionary and the object it is (null when written inline). */
interface _Group {
  readonly dict: PdfDict;
  readonly num: number | null;
}

/** Deeper visibility expressions count as hidden, as in PDFium. */
const MAX_LEVEL = 32;

export class OcVisibility {
  private readonly _cache = new Map<number, boolean>();
  private readonly _ocgs: PdfValue | undefined;
  private readonly _config: PdfDict | undefined;

  /** `properties` is the catalogue's /OCProperties value, if any. */
  constructor(
    private readonly _values: PdfValues,
    properties: PdfValue | undefined,
  ) {
    const props = _values.dict(properties);
    this._ocgs = props === undefined ? undefined : _values.array(props.entries.get('OCGs'));
    this._config = props === undefined ? undefined : this._viewConfig(props);
  }

  /**
   * Whether content tied to `value` (a group or a membership dictionary, or a reference to
   * one) shows; undefined when `value` is no dictionary.
   */
  visible(value: PdfValue): boolean | undefined {
    const group = this._group(value);
    if (group === undefined) return undefined;
    const type = this._string(group.dict, 'Type') ?? 'OCG';
    return type === 'OCG' ? this._groupVisible(group) : this._membershipVisible(group.dict);
  }

  private _group(value: PdfValue | undefined): _Group | undefined {
    const dict = this._values.dict(value);
    if (dict === undefined) return undefined;
    return { dict, num: value?.kind === 'ref' ? value.num : null };
  }

  private _string(dict: PdfDict, key: string): string | null {
    return stringOf(this._values, dict.entries.get(key));
  }

  /** Whether an array (or a reference to one) lists the object `num`. */
  private _lists(value: PdfValue | undefined, num: number | null): boolean {
    if (num === null) return false;
    const array = this._values.array(value);
    return array?.items.some((item) => item.kind === 'ref' && item.num === num) === true;
  }

  private _hasIntent(dict: PdfDict, element: string, fallback: string): boolean {
    const intent = this._values.direct(dict.entries.get('Intent'));
    if (intent === undefined) return element === fallback;
    const names =
      intent.kind === 'array'
        ? intent.items.map((item) => stringOf(this._values, item))
        : [stringOf(this._values, intent)];
    return names.some((name) => name === 'All' || name === element);
  }

  /** The configuration the screen uses: the first of /Configs meant for viewing, else /D. */
  private _viewConfig(props: PdfDict): PdfDict | undefined {
    const configs = this._values.array(props.entries.get('Configs'));
    for (const item of configs?.items ?? []) {
      const config = this._values.dict(item);
      if (config !== undefined && this._hasIntent(config, 'View', '')) return config;
    }
    return this._values.dict(props.entries.get('D'));
  }

  private _groupVisible(group: _Group | undefined): boolean {
    if (group === undefined) return false;
    if (group.num === null) return this._groupState(group);
    const cached = this._cache.get(group.num);
    if (cached !== undefined) return cached;
    const state = this._groupState(group);
    this._cache.set(group.num, state);
    return state;
  }

  private _groupState({ dict, num }: _Group): boolean {
    if (!this._hasIntent(dict, 'View', 'View')) return true;
    const usage = this._values.dict(dict.entries.get('Usage'));
    const view = usage === undefined ? undefined : this._values.dict(usage.entries.get('View'));
    if (view?.entries.has('ViewState')) return this._string(view, 'ViewState') !== 'OFF';
    // A group the document does not list, or without a configuration, shows.
    const config = this._config;
    if (config === undefined || !this._lists(this._ocgs, num)) return true;
    let state = (this._string(config, 'BaseState') ?? 'ON') !== 'OFF';
    if (this._lists(config.entries.get('ON'), num)) state = true;
    if (this._lists(config.entries.get('OFF'), num)) state = false;
    for (const item of this._values.array(config.entries.get('AS'))?.items ?? []) {
      const usageApp = this._values.dict(item);
      if (usageApp === undefined) continue;
      if ((this._string(usageApp, 'Event') ?? 'View') !== 'View') continue;
      if (!this._lists(usageApp.entries.get('OCGs'), num)) continue;
      // PDFium reads the state from the usage application's own dictionary.
      const own = this._values.dict(usageApp.entries.get('View'));
      if (own === undefined) continue;
      state = this._string(own, 'ViewState') !== 'OFF';
    }
    return state;
  }

  private _membershipVisible(dict: PdfDict): boolean {
    const expression = this._values.array(dict.entries.get('VE'));
    if (expression !== undefined) return this._expression(expression.items, 0);
    const policy = this._string(dict, 'P') ?? 'AnyOn';
    const groups = this._values.direct(dict.entries.get('OCGs'));
    if (groups === undefined) return true;
    if (groups.kind === 'dict') return this._groupVisible(this._group(dict.entries.get('OCGs')));
    if (groups.kind !== 'array') return true;
    const all = policy === 'AllOn' || policy === 'AllOff';
    let seen = false;
    for (const item of groups.items) {
      const group = this._group(item);
      if (group === undefined) continue;
      seen = true;
      const on = this._groupVisible(group);
      if ((policy === 'AnyOn' && on) || (policy === 'AnyOff' && !on)) return true;
      if ((policy === 'AllOn' && !on) || (policy === 'AllOff' && on)) return false;
    }
    return !seen || all;
  }

  private _expression(items: readonly PdfValue[], level: number): boolean {
    if (level > MAX_LEVEL) return false;
    const operator = stringOf(this._values, items[0]);
    const operand = (item: PdfValue | undefined): boolean | undefined => {
      const direct = this._values.direct(item);
      if (direct === undefined) return undefined;
      if (direct.kind === 'dict') return this._groupVisible(this._group(item));
      if (direct.kind === 'array') return this._expression(direct.items, level + 1);
      return false;
    };
    if (operator === 'Not') {
      const direct = this._values.direct(items[1]);
      if (direct?.kind !== 'dict' && direct?.kind !== 'array') return false;
      return !operand(items[1]);
    }
    if (operator !== 'Or' && operator !== 'And') return false;
    let result = false;
    for (let i = 1; i < items.length; i++) {
      const value = operand(items[i]);
      if (value === undefined) continue;
      if (i === 1) result = value;
      else result = operator === 'Or' ? result || value : result && value;
    }
    return result;
  }
}
