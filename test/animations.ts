/**
 * Resolves once every finite animation and transition of the document (shadow trees
 * included) has ended; an endless one, such as a spinner, is not waited for.
 */
export async function animationsSettled(): Promise<void> {
  const running = document
    .getAnimations()
    .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
  await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
}
