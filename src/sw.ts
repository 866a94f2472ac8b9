/// <reference lib="webworker" />
import { clientsClaim, setCacheNameDetails } from 'workbox-core';
import { precacheAndRoute } from 'workbox-precaching';
import {
  EDITOR_LOCK,
  PAGE_LOCK_PREFIX,
  TAKE_OVER_REFUSED,
  type ToServiceWorker,
} from './platform/device/app_update_names';
import {
  SHARE_INBOX_CACHE,
  SHARE_PARAM,
  SHARE_TARGET_PATH,
  shareInboxUrl,
} from './platform/files/share_inbox';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<string | { url: string; revision: string | null }>;
};

const MANIFEST = self.__WB_MANIFEST;

/** A short name for this version, from what it caches: each build keeps its files apart. */
function versionName(): string {
  let hash = 0x811c9dc5;
  for (const entry of MANIFEST) {
    const text = typeof entry === 'string' ? entry : `${entry.url}#${entry.revision ?? ''}`;
    for (let i = 0; i < text.length; i++) {
      hash ^= text.charCodeAt(i);
      hash = Math.imul(hash, 0x01000193) >>> 0;
    }
  }
  return hash.toString(16).padStart(8, '0');
}

// A new version waits (no skipWaiting at install): it takes over only when no page of the
// old one is left, or when a page asks on the user's word and no editor is open anywhere.
setCacheNameDetails({ prefix: 'korvel', suffix: versionName() });
clientsClaim();

const PRECACHE_MARK = '-precache-';
const CURRENT_CACHE = `korvel${PRECACHE_MARK}${versionName()}`;
const CURRENT_URLS = new Set(
  MANIFEST.map((e) => new URL(typeof e === 'string' ? e : e.url, self.location.origin).pathname),
);

async function heldLocks(): Promise<string[]> {
  const locks = (self.navigator as WorkerNavigator & { locks?: LockManager }).locks;
  if (typeof locks?.query !== 'function') return [];
  const { held = [] } = await locks.query();
  return held.map((lock: LockInfo) => lock.name ?? '');
}

/** Removes other versions' files once no open page runs them (a page holds a lock naming its script). */
async function cleanUpOldVersions(): Promise<void> {
  const names = (await caches.keys()).filter(
    (name) => name.includes(PRECACHE_MARK) && name !== CURRENT_CACHE,
  );
  if (names.length === 0) return;
  const scripts = (await heldLocks())
    .filter((name) => name.startsWith(PAGE_LOCK_PREFIX))
    .map((name) => name.slice(PAGE_LOCK_PREFIX.length));
  for (const name of names) {
    const cache = await caches.open(name);
    const matches = await Promise.all(
      scripts.map((path) => cache.match(path, { ignoreSearch: true })),
    );
    if (!matches.some((response) => response !== undefined)) await caches.delete(name);
  }
}

self.addEventListener('activate', (event) => {
  event.waitUntil(cleanUpOldVersions());
});

self.addEventListener('message', (event) => {
  const message = event.data as ToServiceWorker | null;
  if (message?.type === 'clean-up') event.waitUntil(cleanUpOldVersions());
  if (message?.type === 'take-over') {
    event.waitUntil(
      heldLocks().then(async (held) => {
        if (held.includes(EDITOR_LOCK)) {
          (event.source as Client | null)?.postMessage({ type: TAKE_OVER_REFUSED });
        } else {
          await self.skipWaiting();
        }
      }),
    );
  }
});

// A file shared from another app arrives as a form POST. Keep it in a local cache entry
// and send the app to fetch it from there; nothing goes over the network.
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (event.request.method !== 'POST' || url.pathname !== SHARE_TARGET_PATH) return;
  event.respondWith(receiveShare(event.request));
});

async function receiveShare(request: Request): Promise<Response> {
  let id = '';
  try {
    const form = await request.formData();
    const file = form.getAll('file').find((v): v is File => v instanceof File);
    if (file) {
      id = `${Date.now()}`;
      const cache = await caches.open(SHARE_INBOX_CACHE);
      await cache.put(
        shareInboxUrl(id),
        new Response(file, {
          headers: {
            'Content-Type': file.type || 'application/octet-stream',
            'X-File-Name': encodeURIComponent(file.name),
          },
        }),
      );
    }
  } catch {
    id = '';
  }
  const target = new URL('/', self.location.origin);
  target.searchParams.set(SHARE_PARAM, id || 'none');
  return Response.redirect(target.href, 303);
}

precacheAndRoute(MANIFEST, { ignoreURLParametersMatching: [/.*/] });

// A page of an older version still loads its own files (a worker, a font) after a newer
// version took over: they are served from that version's cache, kept while it runs.
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (event.request.method !== 'GET' || url.origin !== self.location.origin) return;
  if (!url.pathname.startsWith('/assets/') || CURRENT_URLS.has(url.pathname)) return;
  event.respondWith(
    caches
      .match(event.request, { ignoreSearch: true })
      .then((cached) => cached ?? fetch(event.request)),
  );
});
