// The browser's share sheet, played by the test: what was shared, and an answer to give.

/** Stands in for `navigator.share` (and `canShare`, answering `canShare`); undo with the result. */
export function stubShare(
  options: { canShare?: boolean; answer?: (data: ShareData) => Promise<void> } = {},
): { shared: ShareData[]; canShare(value: boolean): void; restore(): void } {
  const shared: ShareData[] = [];
  const canShare = (value: boolean) =>
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => value });
  canShare(options.canShare ?? true);
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async (data: ShareData) => {
      shared.push(data);
      await options.answer?.(data);
    },
  });
  return {
    shared,
    canShare,
    restore() {
      delete (navigator as { canShare?: unknown }).canShare;
      delete (navigator as { share?: unknown }).share;
    },
  };
}
