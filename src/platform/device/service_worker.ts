/** Registers the offline service worker of the production build. */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js', { type: 'module', scope: '/' }).catch(() => {
    // Without a worker the app still runs; it just is not available offline.
  });
}
