// Shared between the service worker and the page: where a shared file waits to be opened.
export const SHARE_TARGET_PATH = '/share-target';
export const SHARE_INBOX_CACHE = 'korvel-share-inbox';
export const SHARE_PARAM = 'shared';

export function shareInboxUrl(id: string): string {
  return `/share-inbox/${encodeURIComponent(id)}`;
}
