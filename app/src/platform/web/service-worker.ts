/** Where the build puts the generated service worker (vite-plugin-pwa's `filename`). */
export const SERVICE_WORKER_URL = '/sw.js';

/**
 * Registers the app's service worker once and hands its registration to every adapter that
 * needs it. Absent (resolving to undefined) where the browser has no service workers, outside a
 * secure context and in the development server, which serves no worker.
 */
export function serviceWorkerRegistration(
  container: ServiceWorkerContainer | undefined = serviceWorkerContainer(),
  enabled: boolean = import.meta.env.PROD,
): () => Promise<ServiceWorkerRegistration | undefined> {
  let registration: Promise<ServiceWorkerRegistration | undefined> | undefined;
  return () => {
    registration ??=
      container && enabled
        ? container.register(SERVICE_WORKER_URL, { scope: '/' }).catch(() => undefined)
        : Promise.resolve(undefined);
    return registration;
  };
}

/** Undefined outside a secure context, where browsers leave `navigator.serviceWorker` out. */
export function serviceWorkerContainer(): ServiceWorkerContainer | undefined {
  return 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
}
