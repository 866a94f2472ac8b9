import { abortable } from '../../abort';
import type { StampArgs } from '../shared/pdf_engine_protocol';
import type { EngineConnection } from './pdf_engine_connection';

/**
 * Pages asked for before the one before them is answered: the engine goes from page to page
 * without waiting for this thread each time, and a stop still comes after a few pages.
 */
const PAGES_AHEAD = 4;

export interface StampOptions {
  /** Pages stamped so far, of how many (0 first). */
  readonly onPage?: (done: number, total: number) => void;
  readonly signal?: AbortSignal;
  /**
   * The caller is done with each piece once it asks for the next (it copies or writes it):
   * its buffer goes back to the engine to be filled again, so the file leaves no trail of
   * pieces waiting to be collected. Keeping a piece then leaves it emptied.
   */
  readonly reusePieces?: boolean;
}

/**
 * Runs one save with the pages kept in the engine, a page at a time, and yields the new file's
 * pieces in order. A stop or a failure at any step ends the save in the worker too.
 */
export async function* stampedPieces(
  engine: EngineConnection,
  args: StampArgs,
  options: StampOptions,
): AsyncGenerator<Uint8Array, void, undefined> {
  const { onPage, signal } = options;
  const step = <R>(request: Promise<R>) => {
    request.catch(() => {});
    return abortable(request, signal);
  };
  const begun = engine.request('stampBegin', args);
  // A stop before the answer still ends the save the worker starts.
  begun.then(
    ({ job }) => signal?.aborted && void engine.request('stampEnd', { job }).catch(() => {}),
    () => {},
  );
  const { job, pages } = await step(begun);
  let read = false;
  try {
    onPage?.(0, pages);
    const ask = (index: number) => {
      const request = engine.request('stampPage', { job, index });
      request.catch(() => {});
      return request;
    };
    const asked = Array.from({ length: Math.min(PAGES_AHEAD, pages) }, (_, i) => ask(i));
    for (let index = 0; index < pages; index++) {
      await step(asked[index]!);
      if (index + PAGES_AHEAD < pages) asked.push(ask(index + PAGES_AHEAD));
      onPage?.(index + 1, pages);
    }
    await step(engine.request('stampFinish', { job }));
    let done: ArrayBuffer | undefined;
    for (;;) {
      const request = done === undefined ? { job } : { job, done };
      const piece = await step(engine.request('stampRead', request));
      if (piece === null) break;
      yield new Uint8Array(piece);
      if (options.reusePieces === true) done = piece;
    }
    read = true;
  } finally {
    if (!read) void engine.request('stampEnd', { job }).catch(() => {});
  }
}
