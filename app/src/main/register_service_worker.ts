/**
 * The built app ships /sw.js (offline shell, pushes, notification taps); the development server
 * has none, and pushes reach the page over its socket there.
 */
export function registerServiceWorker(container: ServiceWorkerContainer | undefined = navigator.serviceWorker): void {
  if (!import.meta.env.PROD || !container) return;
  container.register('/sw.js', { scope: '/' }).catch(() => {
    // No worker (private mode, blocked): the app works, without background pushes and offline start.
  });
}
