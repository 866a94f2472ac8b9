// Tells every tab of the app (this one included) that a stored file was removed or replaced,
// so that lists and previews showing it can follow.

/** What happened to the file at `path`. */
export interface FileChange {
  readonly kind: 'deleted' | 'written';
  readonly path: string;
}

const _CHANNEL = 'korvel-file-changes';
const _local = new EventTarget();
let _channel: BroadcastChannel | null | undefined;

function _isChange(value: unknown): value is FileChange {
  if (typeof value !== 'object' || value === null) return false;
  const { kind, path } = value as Record<string, unknown>;
  return (kind === 'deleted' || kind === 'written') && typeof path === 'string';
}

function _broadcast(): BroadcastChannel | null {
  if (_channel === undefined) {
    _channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(_CHANNEL) : null;
    _channel?.addEventListener('message', (event: MessageEvent) => {
      if (_isChange(event.data)) _dispatch(event.data);
    });
  }
  return _channel;
}

function _dispatch(change: FileChange): void {
  _local.dispatchEvent(new CustomEvent<FileChange>('change', { detail: change }));
}

/** Says a change to this tab's listeners and to the other tabs. */
export function announceFileChange(change: FileChange): void {
  _dispatch(change);
  _broadcast()?.postMessage(change);
}

/** Calls `listener` for each change in any tab until the returned function is called. */
export function onFileChange(listener: (change: FileChange) => void): () => void {
  _broadcast();
  const handler = (event: Event) => listener((event as CustomEvent<FileChange>).detail);
  _local.addEventListener('change', handler);
  return () => _local.removeEventListener('change', handler);
}
