// Leaves no active content in a saved copy: no script, no action that launches, submits or
// imports anything or opens a javascript: address, no embedded or associated file. Links to
// http, https and mailto addresses and to places in the document itself stay.
import { dictEntries, editDictText, entryOf, PdfLexer, refOf } from './pdf_file_objects';

/** Keys dropped from every dictionary: triggers, associated files, portfolio views. */
const DROPPED_KEYS = ['AA', 'OpenAction', 'AF', 'Collection'];
/** What a name tree dictionary keeps: named destinations and page appearances. */
const KEPT_NAMES = new Set(['Dests', 'AP']);
/** Every action type; of them only going to a place and web or mail addresses stay. */
const ACTION_TYPES = new Set([
  'GoTo',
  'GoToR',
  'GoToE',
  'GoToDp',
  'Launch',
  'Thread',
  'URI',
  'Sound',
  'Movie',
  'Hide',
  'Named',
  'SubmitForm',
  'ResetForm',
  'ImportData',
  'JavaScript',
  'SetOCGState',
  'Rendition',
  'Trans',
  'GoTo3DView',
  'RichMediaExecute',
]);
const SAFE_URI = /^(https?:|mailto:)/i;

/** The text of an object by number (as edited so far), or undefined when the file lacks it. */
export type ObjectText = (num: number) => { text: string; valueStart: number } | undefined;

/** The bytes of a PDF string token (literal or hex) as Latin-1 characters. */
export function stringValue(token: string): string | null {
  if (token.startsWith('<') && !token.startsWith('<<')) {
    const hex = token.slice(1, -1).replace(/[^0-9a-f]/gi, '');
    const padded = hex.length % 2 === 1 ? `${hex}0` : hex;
    let out = '';
    for (let i = 0; i < padded.length; i += 2) {
      out += String.fromCharCode(Number.parseInt(padded.slice(i, i + 2), 16));
    }
    return out;
  }
  if (!token.startsWith('(')) return null;
  const body = token.slice(1, -1);
  let out = '';
  for (let i = 0; i < body.length; i++) {
    const c = body[i]!;
    if (c !== '\\') {
      out += c;
      continue;
    }
    const n = body[++i];
    if (n === undefined) break;
    const simple: Record<string, string> = { n: '\n', r: '\r', t: '\t', b: '\b', f: '\f' };
    if (n in simple) out += simple[n];
    else if (/[0-7]/.test(n)) {
      let digits = n;
      while (digits.length < 3 && /[0-7]/.test(body[i + 1] ?? '')) digits += body[++i];
      out += String.fromCharCode(Number.parseInt(digits, 8) & 0xff);
    } else if (n === '\r') {
      if (body[i + 1] === '\n') i++;
    } else if (n !== '\n') out += n;
  }
  return out;
}

/** The value of `key` in the dictionary at `start` of `text`, as text, or null. */
function _value(text: string, start: number, key: string): string | null {
  const entry = entryOf(dictEntries(text, start).entries, key);
  if (entry === undefined) return null;
  const lexer = new PdfLexer(text.slice(0, entry.end), entry.start);
  lexer.next();
  lexer.skipWhite();
  return text.slice(lexer.pos, entry.end);
}

/** The action dictionary `value` (inline or a reference) as text with where it starts. */
function _resolve(value: string, find: ObjectText): { text: string; valueStart: number } | null {
  const trimmed = value.trim();
  if (trimmed.startsWith('<<')) return { text: trimmed, valueStart: 0 };
  const num = refOf(`/X ${trimmed}`);
  const object = num === null ? undefined : find(num);
  if (object === undefined) return null;
  return new PdfLexer(object.text, object.valueStart).next() === '<<' ? object : null;
}

/** The action type of the dictionary at `start` (JavaScript for one with /JS), or null. */
function _actionType(text: string, start: number): string | null {
  if (_value(text, start, 'JS') !== null) return 'JavaScript';
  const type = _value(text, start, 'S')?.trim().slice(1) ?? '';
  return ACTION_TYPES.has(type) ? type : null;
}

function _withoutLeadingBlanks(text: string): string {
  let i = 0;
  while (i < text.length && text.charCodeAt(i) <= 0x20) i++;
  return text.slice(i);
}

/**
 * Whether the action dictionary at `start` only goes somewhere: to a place in the document, or
 * to an http, https or mailto address; never with a chained /Next, which could run anything.
 * In an encrypted file the address cannot be read here, so it does not count as harmless.
 */
function _harmless(text: string, start: number, check: _UriCheck): boolean {
  if (_value(text, start, 'Next') !== null) return false;
  const type = _actionType(text, start);
  if (type === 'GoTo') return true;
  if (type !== 'URI') return false;
  if (check === 'checked') return true;
  if (check === 'unreadable') return false;
  const uri = _value(text, start, 'URI');
  const address = uri === null ? null : stringValue(uri.trim());
  return address !== null && isHarmlessUri(address);
}

/** Whether a web address is an http, https or mailto one (as a browser reads it). */
export function isHarmlessUri(address: string): boolean {
  return SAFE_URI.test(_withoutLeadingBlanks(address));
}

/** How a URI action's address is judged: read here, already found harmless, or unreadable. */
type _UriCheck = 'read' | 'checked' | 'unreadable';

function _uriCheck(opts: ActiveContentOptions): _UriCheck {
  if (opts.uriChecked) return 'checked';
  return opts.encrypted ? 'unreadable' : 'read';
}

export interface ActiveContentOptions {
  /** The file is encrypted: its strings cannot be read here. */
  readonly encrypted: boolean;
  /** The object is the catalogue's name tree dictionary. */
  readonly isNames: boolean;
  /** The object is a link whose address was found harmless already (see TidyPlan). */
  readonly uriChecked?: boolean;
}

/** Whether `value` (an /A entry's) is an action that does more than go somewhere. */
function _activeAction(value: string, find: ObjectText, check: _UriCheck): boolean {
  const action = _resolve(value, find);
  if (action === null) return false;
  const { text, valueStart } = action;
  return _actionType(text, valueStart) !== null && !_harmless(text, valueStart, check);
}

/**
 * An object's text without active content, as one of: the same text; the dictionary without
 * its triggers, its unsafe /A and (for the catalogue's name tree, `isNames`) every tree but
 * the named destinations; or an empty dictionary for an action that does more than go to a
 * place. Other values (arrays, numbers) come back as they are.
 */
export function withoutActiveContent(
  text: string,
  valueStart: number,
  find: ObjectText,
  opts: ActiveContentOptions,
): string {
  if (new PdfLexer(text, valueStart).next() !== '<<') return text;
  const { entries, end } = dictEntries(text, valueStart);
  const check = _uriCheck(opts);
  // An action object of its own is judged where a link refers to it (see below): here it
  // counts as harmless when its address is readable and harmless, or checked already.
  if (_actionType(text, valueStart) !== null && !_harmless(text, valueStart, check)) {
    return `${text.slice(0, valueStart)}<<>>${text.slice(end)}`;
  }
  const drop = entries
    .map((e) => e.key)
    .filter(
      (key) =>
        DROPPED_KEYS.includes(key) ||
        (opts.isNames && !KEPT_NAMES.has(key)) ||
        (key === 'A' && _activeAction(_value(text, valueStart, 'A') ?? '', find, check)),
    );
  // An inline name tree in the catalogue keeps only its named destinations.
  let add = '';
  const names = _value(text, valueStart, 'Names');
  if (!opts.isNames && names !== null && names.trim().startsWith('<<')) {
    drop.push('Names');
    const inner = withoutActiveContent(names.trim(), 0, find, { ...opts, isNames: true });
    add = `/Names${inner}`;
  }
  return drop.length === 0 && add === '' ? text : editDictText(text, valueStart, drop, add);
}
