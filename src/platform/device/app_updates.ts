// The offline service worker from the page's side, and app updates: a new version waits
// until no editor is open in any tab and the user agrees; meanwhile every running page keeps
// its own version's files (the service worker keeps them while a page uses them).
import {
  EDITOR_LOCK,
  PAGE_LOCK_PREFIX,
  TAKE_OVER_REFUSED,
  type ToServiceWorker,
} from './app_update_names';

type UpdateListener = () => void;

const _listeners = new Set<UpdateListener>();
const _refusals = new Set<UpdateListener>();
const _withdrawals = new Set<UpdateListener>();
let _available = false;
let _editorsHere = 0;
let _takingOver = false;

function _hold(name: string, mode: LockMode): () => void {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  if (typeof navigator.locks?.request === 'function') {
    void navigator.locks.request(name, { mode }, () => held).catch(() => undefined);
  }
  return release;
}

function _offer(): void {
  if (!_available || _editorsHere > 0) return;
  for (const listener of _listeners) listener();
}

function _post(worker: ServiceWorker | null | undefined, message: ToServiceWorker): void {
  worker?.postMessage(message);
}

/** Registers the offline service worker of the production build and watches for updates. */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  // For this page's life: the files of the version it runs stay with the service worker.
  _hold(`${PAGE_LOCK_PREFIX}${new URL(import.meta.url).pathname}`, 'shared');
  const container = navigator.serviceWorker;
  const hadController = container.controller !== null;
  container.addEventListener('controllerchange', () => {
    // This tab asked and the user agreed: the new version is loaded now.
    if (_takingOver) location.reload();
    // Another tab's update: this page goes on with its own files and is offered the new one.
    else if (hadController) {
      _available = true;
      _offer();
    }
  });
  container.addEventListener('message', (event: MessageEvent) => {
    if ((event.data as { type?: unknown } | null)?.type === TAKE_OVER_REFUSED) {
      _takingOver = false;
      for (const listener of _refusals) listener();
    }
  });
  container
    .register('/sw.js', { type: 'module', scope: '/' })
    .then((registration) => {
      _post(registration.active, { type: 'clean-up' });
      const watch = (worker: ServiceWorker | null) => {
        if (worker === null) return;
        const check = () => {
          // Installed while an older version controls the page: an update is waiting.
          if (worker.state === 'installed' && container.controller !== null) {
            _available = true;
            _offer();
          }
        };
        check();
        worker.addEventListener('statechange', check);
      };
      watch(registration.waiting);
      registration.addEventListener('updatefound', () => watch(registration.installing));
    })
    .catch(() => {
      // Without a worker the app still runs; it just is not available offline.
    });
}

/**
 * Calls `listener` whenever a new version is ready and no editor is open in this tab (at
 * once if that is so now); returns the unsubscribe.
 */
export function onUpdateReady(listener: UpdateListener): () => void {
  _listeners.add(listener);
  if (_available && _editorsHere === 0) listener();
  return () => _listeners.delete(listener);
}

/** Calls `listener` when the new version could not take over: an editor is open elsewhere. */
export function onUpdateRefused(listener: UpdateListener): () => void {
  _refusals.add(listener);
  return () => _refusals.delete(listener);
}

/** Calls `listener` when an editor opens while a new version is on offer. */
export function onUpdateWithdrawn(listener: UpdateListener): () => void {
  _withdrawals.add(listener);
  return () => _withdrawals.delete(listener);
}

/** Whether a new version is ready. */
export function isUpdateReady(): boolean {
  return _available;
}

/**
 * While held, no new version takes over any tab (an editor is open). Released, the new
 * version is offered again here once no editor of this tab is open.
 */
export function holdAgainstUpdate(): () => void {
  // An editor opens: an offer on show goes (it would stand over the editor's controls).
  if (_editorsHere++ === 0 && _available) for (const listener of _withdrawals) listener();
  const release = _hold(EDITOR_LOCK, 'shared');
  let released = false;
  return () => {
    if (released) return;
    released = true;
    release();
    if (--_editorsHere === 0) _offer();
  };
}

/**
 * The user agreed to the new version: it takes over and the page reloads, unless an editor is
 * open in some tab (then `onUpdateRefused` listeners hear so). Where the waiting version has
 * already taken over (from another tab), the page just reloads.
 */
export async function applyUpdate(): Promise<void> {
  const registration = await navigator.serviceWorker.getRegistration();
  const waiting = registration?.waiting ?? null;
  if (waiting === null) {
    location.reload();
    return;
  }
  _takingOver = true;
  _post(waiting, { type: 'take-over' });
}
