import { noChange } from 'lit';
import {
  type AttributePart,
  Directive,
  directive,
  type PartInfo,
  PartType,
} from 'lit/directive.js';

export type StyleProps = Readonly<Record<string, string | number | null | undefined>>;

/**
 * `style=${styleProps({...})}`: like Lit's styleMap, but every render goes through CSSOM.
 * styleMap writes its first render as a style attribute, which the app's content security
 * policy (no inline styles) blocks, so the first values would silently never apply.
 */
class _StylePropsDirective extends Directive {
  private _previous = new Set<string>();

  constructor(info: PartInfo) {
    super(info);
    if (info.type !== PartType.ATTRIBUTE || info.name !== 'style') {
      throw new Error('styleProps belongs in a style attribute binding');
    }
  }

  render(_props: StyleProps): typeof noChange {
    return noChange;
  }

  override update(part: AttributePart, [props]: [StyleProps]): typeof noChange {
    const style = part.element.style;
    for (const name of this._previous) {
      if (props[name] == null) style.removeProperty(_cssName(name));
    }
    this._previous = new Set();
    for (const [name, value] of Object.entries(props)) {
      if (value == null) continue;
      this._previous.add(name);
      style.setProperty(_cssName(name), String(value));
    }
    return noChange;
  }
}

/** camelCase → kebab-case; custom properties (--x) and kebab names stay as they are. */
function _cssName(name: string): string {
  if (name.startsWith('--') || name.includes('-')) return name;
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

export const styleProps = directive(_StylePropsDirective);
