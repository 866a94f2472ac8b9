/*
 * Renders the style directive into a detached element and reads the values back from that
 * element's style object, over a first render, an update and a wrong binding.
 */
import { html, render } from 'lit';
import { describe, expect, it } from 'vitest';
import { type StyleProps, styleProps } from './style_props';

describe('styleProps', () => {
  it('sets, changes and removes properties through CSSOM from the first render on', () => {
    const host = document.createElement('div');
    const view = (props: StyleProps) => html`<div style=${styleProps(props)}></div>`;
    render(view({ width: '10px', backgroundColor: 'red', '--x': '1' }), host);
    const el = host.firstElementChild as HTMLElement;
    expect([el.style.width, el.style.backgroundColor, el.style.getPropertyValue('--x')]).toEqual([
      '10px',
      'red',
      '1',
    ]);
    // Same template and host, so the same element is updated. `backgroundColor` goes for being
    // null, `--x` for being absent; the directive remembers both names from the previous render.
    render(view({ width: '12px', backgroundColor: null }), host);
    expect([el.style.width, el.style.backgroundColor, el.style.getPropertyValue('--x')]).toEqual([
      '12px',
      '',
      '',
    ]);
  });

  it('refuses any binding but a style attribute', () => {
    expect(() =>
      render(html`<div title=${styleProps({})}></div>`, document.createElement('div')),
    ).toThrow(/style attribute/);
  });
});
