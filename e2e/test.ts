import { test as base, expect, type Page } from '@playwright/test';

/**
 * Every end-to-end test also checks that nothing on its way was refused by the content
 * security policy: an inline style or script that the policy blocks fails silently in the app
 * (a component unstyled, a colour missing), so it is caught here instead.
 */
export const test = base.extend<{ cspGuard: undefined }>({
  cspGuard: [
    async ({ page }, use) => {
      await page.addInitScript(() => {
        const seen: string[] = [];
        const where = (t: EventTarget | undefined): string => {
          const path: string[] = [];
          let n = t instanceof Node ? t : null;
          while (n && path.length < 6) {
            if (n instanceof Element)
              path.push(n.localName + (n.className ? `.${String(n.className).split(' ')[0]}` : ''));
            n = n.parentNode instanceof ShadowRoot ? n.parentNode.host : n.parentNode;
          }
          return path.join(' < ');
        };
        (window as unknown as { __cspViolations: string[] }).__cspViolations = seen;
        document.addEventListener(
          'securitypolicyviolation',
          (e) =>
            seen.push(`${e.violatedDirective} ${e.blockedURI} at ${where(e.composedPath()[0])}`),
          true,
        );
      });
      await use(undefined);
      const violations = await page
        .evaluate(() => (window as unknown as { __cspViolations?: string[] }).__cspViolations ?? [])
        .catch(() => [] as string[]);
      expect(violations, 'refused by the content security policy').toEqual([]);
    },
    { auto: true },
  ],
});

export type { BrowserContext, CDPSession, Locator, Page } from '@playwright/test';
export { expect };

/**
 * Resolves once every finite animation and transition of the page (shadow trees included)
 * has ended; an endless one, such as a spinner, is not waited for.
 */
export async function animationsSettled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const running = document
      .getAnimations()
      .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
  });
}
