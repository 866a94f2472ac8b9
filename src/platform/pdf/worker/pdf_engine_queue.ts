import type { RenderPriority } from '../shared/pdf_engine_protocol';

export type EngineTask = () => void | Promise<void>;

/**
 * Runs the engine's requests strictly one after another. Before each task it lets pending
 * messages arrive (`yieldToEvents`), so an interactive request that comes in while background
 * work is queued runs next. Tasks report their own outcome; a task that throws does not stop
 * the queue.
 */
export class EngineQueue {
  private readonly _lanes: Record<RenderPriority, EngineTask[]> = {
    interactive: [],
    background: [],
  };
  private _running = false;

  constructor(private readonly _yieldToEvents: () => Promise<void>) {}

  get pending(): number {
    return this._lanes.interactive.length + this._lanes.background.length;
  }

  push(lane: RenderPriority, task: EngineTask): void {
    this._lanes[lane].push(task);
    void this._pump();
  }

  private _next(): EngineTask | undefined {
    return this._lanes.interactive.shift() ?? this._lanes.background.shift();
  }

  private async _pump(): Promise<void> {
    if (this._running) return;
    this._running = true;
    try {
      for (;;) {
        await this._yieldToEvents();
        const task = this._next();
        if (task === undefined) return;
        try {
          await task();
        } catch {
          // Tasks answer their own requests; nothing is left to tell here.
        }
      }
    } finally {
      this._running = false;
    }
  }
}

/** A macrotask boundary without timer clamping: lets queued messages be handled first. */
export function macrotaskYield(): () => Promise<void> {
  const channel = new MessageChannel();
  const waiting: Array<() => void> = [];
  channel.port1.onmessage = () => waiting.shift()?.();
  return () =>
    new Promise<void>((resolve) => {
      waiting.push(resolve);
      channel.port2.postMessage(null);
    });
}
