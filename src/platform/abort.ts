// Stopping long work: a wait that ends as soon as its signal fires, with whatever it was
// waiting for released when it still arrives.

/**
 * `work`, or the signal's reason as soon as it fires. A result that comes after the abort is
 * handed to `late` (to release it); without a signal this is `work` itself.
 */
export function abortable<T>(
  work: Promise<T>,
  signal: AbortSignal | undefined,
  late: (value: T) => void = () => {},
): Promise<T> {
  if (signal === undefined) return work;
  return new Promise<T>((resolve, reject) => {
    let stopped = false;
    const stop = () => {
      stopped = true;
      reject(signal.reason);
    };
    if (signal.aborted) stop();
    else signal.addEventListener('abort', stop, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener('abort', stop);
        if (stopped) late(value);
        else resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', stop);
        reject(error);
      },
    );
  });
}
