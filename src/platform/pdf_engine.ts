// Placeholder until the engine worker lands.
let ready: Promise<void> | undefined;
export function initPdfEngine(): Promise<void> {
  ready ??= Promise.resolve();
  return ready;
}
