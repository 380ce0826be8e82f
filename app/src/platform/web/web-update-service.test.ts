import { describe, expect, it, vi } from 'vitest';
import { WebUpdateService } from './web-update-service.ts';

/** A worker whose state a test moves on. */
class FakeWorker extends EventTarget {
  readonly messages: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  moveTo(state: ServiceWorkerState) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
  postMessage(message: unknown) {
    this.messages.push(message);
  }
}

function setup(found: { waiting?: FakeWorker; installing?: FakeWorker; firstInstall?: boolean }) {
  const registration = {
    active: found.firstInstall ? null : new FakeWorker('activated'),
    waiting: found.waiting ?? null,
    installing: found.installing ?? null,
    update: vi.fn(() => Promise.resolve()),
  };
  const container = new EventTarget();
  let release: () => void = () => undefined;
  const overlays = {
    open: false,
    whenNoneOpen: () =>
      overlays.open ? new Promise<void>((resolve) => (release = resolve)) : Promise.resolve(),
  };
  const reload = vi.fn();
  const service = new WebUpdateService({
    registration: () => Promise.resolve(registration as unknown as ServiceWorkerRegistration),
    overlays,
    container: container as ServiceWorkerContainer,
    reload,
  });
  return { registration, container, overlays, reload, service, closeOverlays: () => release() };
}

describe('WebUpdateService', () => {
  it.each([
    ['a worker waiting', { waiting: new FakeWorker('installed') }, 'available'],
    ['a worker installing', { installing: new FakeWorker('installing') }, 'available'],
    ['no new worker', {}, 'notAvailable'],
    [
      'the first install of the app',
      { installing: new FakeWorker('installing'), firstInstall: true },
      'notAvailable',
    ],
  ] as const)('with %s answers %s after asking the browser', async (_, found, expected) => {
    const { service, registration } = setup(found);
    await expect(service.getUpdateAvailability()).resolves.toBe(expected);
    expect(registration.update).toHaveBeenCalledOnce();
  });

  it('answers unknown without a registered worker', async () => {
    const service = new WebUpdateService({
      registration: () => Promise.resolve(undefined),
      overlays: { whenNoneOpen: () => Promise.resolve() },
    });
    await expect(service.getUpdateAvailability()).resolves.toBe('unknown');
  });

  it.each<[ServiceWorkerState, string]>([
    ['installed', 'success'],
    ['redundant', 'failed'],
  ])('lets the new worker install and reports %s as %s', async (state, outcome) => {
    const installing = new FakeWorker('installing');
    const { service } = setup({ installing });
    const flow = service.startFlexibleUpdate();
    installing.moveTo(state);
    await expect(flow).resolves.toBe(outcome);
  });

  it('activates the waiting worker and reloads only once no overlay is open', async () => {
    const waiting = new FakeWorker('installed');
    const { service, container, overlays, reload, closeOverlays } = setup({ waiting });
    overlays.open = true;
    const completion = service.completeFlexibleUpdate();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(waiting.messages).toEqual([]);
    closeOverlays();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(waiting.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(reload).not.toHaveBeenCalled();
    container.dispatchEvent(new Event('controllerchange'));
    await completion;
    expect(reload).toHaveBeenCalledOnce();
  });
});
