/*
 * Tests how the page learns of new worker versions and how it moves to one. Fake containers and
 * workers play the browser's events, while a scope object counts reloads and holds the callbacks
 * for the app being shown again. The first group drives a container through different update
 * histories and counts the notices to the listener. The second follows takeNewVersion from the
 * message to the waiting worker up to the single reload, including the case where the takeover
 * never comes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeContainer, FakeWorker } from '../testing/serviceWorkerFakes';
import { SERVICE_WORKER_URL } from './serviceWorker';
import { createWorkerUpdates, SKIP_WAITING, TAKEOVER_MS, type NewVersionListener } from './serviceWorkerUpdates';

/**
 * Stands for the page: `reload` counts instead of loading, so the test goes on after it, and
 * `show` runs the callbacks that were handed to `onShown`.
 */
function scopeWith(container: FakeContainer) {
  const shown: Array<() => void> = [];
  const scope = {
    reloads: 0,
    container: container as unknown as ServiceWorkerContainer,
    onShown: (listener: () => void) => void shown.push(listener),
    reload: () => void (scope.reloads += 1),
    show: () => shown.forEach((listener) => listener()),
  };
  return scope;
}

/**
 * Registers through a new facility for each call, so whatever it remembers about notices or
 * reloads starts afresh.
 */
async function registered(container: FakeContainer) {
  const scope = scopeWith(container);
  const facility = createWorkerUpdates(scope);
  const listener = { onNewVersion: vi.fn<NewVersionListener['onNewVersion']>() };
  const result = await facility.register(SERVICE_WORKER_URL, listener);
  return { scope, facility, listener, result };
}

describe('following new versions of the app', () => {
  // Each row gives a setup run before registering, events played after it and the number of
  // notices expected. The setup matters for workers that are already waiting or installing by
  // then, since their earlier events can no longer be heard.
  it.each([
    [
      'a worker already waits behind the running one (fetched on an earlier start)',
      (c: FakeContainer) => void (c.running().registration.waiting = new FakeWorker('installed')),
      () => undefined,
      1,
    ],
    [
      'a new worker is found and installed while the page runs',
      (c: FakeContainer) => void c.running(),
      (c: FakeContainer) => c.installed(c.found()),
      1,
    ],
    [
      'the new worker was found on the way to registering and installs after',
      (c: FakeContainer) => void (c.running().registration.installing = new FakeWorker('installing')),
      (c: FakeContainer) => c.installed(c.registration.installing!),
      1,
    ],
    [
      'the first worker installs and takes over on a first visit',
      () => undefined,
      (c: FakeContainer) => {
        // With no worker running before, installation and takeover are the first visit itself and
        // not an update, so the expected count is 0.
        const first = c.found();
        c.installed(first);
        c.takesOver(first);
      },
      0,
    ],
    [
      'another window takes the new version, so this page runs old code under the new worker',
      (c: FakeContainer) => void c.running(),
      (c: FakeContainer) => c.takesOver(new FakeWorker('activating')),
      1,
    ],
    [
      'the waiting worker is seen again',
      (c: FakeContainer) => void (c.running().registration.waiting = new FakeWorker('installed')),
      (c: FakeContainer) => c.registration.waiting!.become('installed'),
      1,
    ],
  ])('when %s, the page is told %i time(s)', async (_when, before, after, told) => {
    const container = new FakeContainer();
    before(container);
    const { listener, result } = await registered(container);
    // Runs after registration has finished, so these events reach the handlers that registering
    // attached.
    after(container);
    expect(result).toBe(true);
    expect(container.register).toHaveBeenCalledWith(SERVICE_WORKER_URL, { scope: '/' });
    expect(listener.onNewVersion).toHaveBeenCalledTimes(told);
  });

  it('asks the site for a new worker each time the app is shown again', async () => {
    const container = new FakeContainer().running();
    const { scope } = await registered(container);
    // Registering alone must not ask for an update; the two requests counted below come from the
    // two times the app is shown.
    expect(container.registration.updates).toBe(0);
    scope.show();
    scope.show();
    expect(container.registration.updates).toBe(2);
  });

  it('answers false, never throwing, where the browser refuses the worker', async () => {
    const refusing = new FakeContainer();
    refusing.register.mockRejectedValue(new Error('insecure origin'));
    expect((await registered(refusing)).result).toBe(false);
  });
});

describe('taking the new version', () => {
  // Fake timers are switched on inside a single test; restoring them here keeps them from leaking
  // even when that test fails.
  afterEach(() => vi.useRealTimers());

  it('lets the waiting worker take over and loads the page afresh once it has, once for any number of taps', async () => {
    const container = new FakeContainer().running();
    const { scope, facility, listener } = await registered(container);
    const next = container.found();
    container.installed(next);

    facility.takeNewVersion();
    facility.takeNewVersion();
    // Two taps give one message, and no reload yet: until the takeover the old worker still serves
    // the page, so loading now could bring the old version back.
    expect(next.messages).toEqual([SKIP_WAITING]);
    expect(scope.reloads).toBe(0);

    container.takesOver(next);
    expect(scope.reloads).toBe(1);
    // Its own takeover is no new version to offer.
    expect(listener.onNewVersion).toHaveBeenCalledTimes(1);
    // A further tap and a repeated controllerchange must not load the page again, so the count
    // stays at 1.
    facility.takeNewVersion();
    container.dispatchEvent(new Event('controllerchange'));
    expect(scope.reloads).toBe(1);
  });

  it('loads the page afresh after a while when the waiting worker never takes over', async () => {
    // Switched on before the facility is created, so that the timeout it sets runs on the fake
    // clock.
    vi.useFakeTimers();
    const container = new FakeContainer().running();
    container.registration.waiting = new FakeWorker('installed');
    const { scope, facility } = await registered(container);

    facility.takeNewVersion();
    // Checks both sides of the limit: one millisecond before TAKEOVER_MS there is no reload, and
    // at exactly TAKEOVER_MS there is one.
    vi.advanceTimersByTime(TAKEOVER_MS - 1);
    expect(scope.reloads).toBe(0);
    vi.advanceTimersByTime(1);
    expect(scope.reloads).toBe(1);
  });

  it('loads the page afresh at once, once, when no worker waits (the new one runs already)', async () => {
    const { scope, facility } = await registered(new FakeContainer().running());
    // Nothing waits, so no takeover event would come to trigger the reload; it has to happen
    // within the call, and the second call must add none.
    facility.takeNewVersion();
    facility.takeNewVersion();
    expect(scope.reloads).toBe(1);
  });
});
