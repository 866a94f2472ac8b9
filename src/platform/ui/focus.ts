/** The focused elements from the document down through open shadow roots, outermost first. */
export function focusChain(): Element[] {
  const chain: Element[] = [];
  let active: Element | null = document.activeElement;
  while (active && active !== document.body) {
    chain.push(active);
    active = active.shadowRoot?.activeElement ?? null;
  }
  return chain;
}

/** The element that has focus, looking through open shadow roots; null for none. */
export function deepActiveElement(): HTMLElement | null {
  const active = focusChain().at(-1);
  return active instanceof HTMLElement ? active : null;
}
