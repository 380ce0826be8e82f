import type { FlexibleUpdateOutcome, UpdateAvailability, UpdateService } from '@zelmor/core';
import { serviceWorkerContainer } from './service-worker.ts';

/** The message the generated service worker takes as its cue to activate. */
const SKIP_WAITING = { type: 'SKIP_WAITING' } as const;

/**
 * In-app update of the installed web app through its service worker. An update is available when
 * the browser has found a new worker for the app; the flexible flow lets it install in the
 * background; completing it activates the new worker and reloads the page, but never while an
 * overlay page is open, so nothing the user is doing there is cut short.
 *
 * What is lost: there is no store prompt, so the user is never asked and never declines; without
 * a registered worker (a first visit, an unsupported browser) availability is unknown.
 */
export class WebUpdateService implements UpdateService {
  readonly #registration: () => Promise<ServiceWorkerRegistration | undefined>;
  readonly #overlays: { whenNoneOpen(): Promise<void> };
  readonly #container: ServiceWorkerContainer | undefined;
  readonly #reload: () => void;

  constructor(options: {
    readonly registration: () => Promise<ServiceWorkerRegistration | undefined>;
    readonly overlays: { whenNoneOpen(): Promise<void> };
    readonly container?: ServiceWorkerContainer | undefined;
    readonly reload?: () => void;
  }) {
    this.#registration = options.registration;
    this.#overlays = options.overlays;
    this.#container = options.container ?? serviceWorkerContainer();
    this.#reload = options.reload ?? (() => window.location.reload());
  }

  async getUpdateAvailability(): Promise<UpdateAvailability> {
    const registration = await this.#registration();
    if (!registration) return 'unknown';
    await registration.update();
    // A worker installing with none active yet is the app's first install, not an update.
    if (!registration.active) return 'notAvailable';
    return registration.waiting || registration.installing ? 'available' : 'notAvailable';
  }

  async startFlexibleUpdate(): Promise<FlexibleUpdateOutcome> {
    const registration = await this.#registration();
    if (registration?.waiting) return 'success';
    const installing = registration?.installing;
    if (!installing) return 'failed';
    return new Promise((resolve) => {
      const follow = () => {
        if (installing.state === 'installed') resolve('success');
        else if (installing.state === 'redundant') resolve('failed');
        else return;
        installing.removeEventListener('statechange', follow);
      };
      installing.addEventListener('statechange', follow);
      follow();
    });
  }

  async completeFlexibleUpdate(): Promise<void> {
    await this.#overlays.whenNoneOpen();
    const waiting = (await this.#registration())?.waiting;
    if (!waiting) throw new Error('no new version is waiting to be installed');
    const activated = new Promise<void>((resolve) => {
      this.#container?.addEventListener('controllerchange', () => resolve(), { once: true });
    });
    waiting.postMessage(SKIP_WAITING);
    await activated;
    this.#reload();
  }
}
