// Names the pages and the service worker share. Pages hold Web Locks under them, which the
// service worker reads: a page's lock says which version's files it runs, an editor's lock
// says an update must not take over now.

/** Held (shared) by every open editor, in any tab. */
export const EDITOR_LOCK = 'korvel-editor-open';
/** Prefix of the lock each page holds for its life, followed by its own script's path. */
export const PAGE_LOCK_PREFIX = 'korvel-page:';

/** Messages a page sends its service worker. */
export type ToServiceWorker = { readonly type: 'take-over' } | { readonly type: 'clean-up' };
/** The waiting service worker's answer when an editor is open somewhere. */
export const TAKE_OVER_REFUSED = 'take-over-refused';
