/// <reference lib="webworker" />
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';
import {
  SHARE_INBOX_CACHE,
  SHARE_PARAM,
  SHARE_TARGET_PATH,
  shareInboxUrl,
} from './platform/files/share_inbox';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<string | { url: string; revision: string | null }>;
};

self.skipWaiting();
clientsClaim();
cleanupOutdatedCaches();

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

precacheAndRoute(self.__WB_MANIFEST, { ignoreURLParametersMatching: [/.*/] });
