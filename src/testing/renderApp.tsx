import { IonApp, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Route, Routes, useLocation } from 'react-router-dom';
import { afterEach, beforeEach } from 'vitest';
import { StoreProvider } from '../core/connect';
import { ROUTER_FUTURE } from '../core/routeTable';
import { initialState, type AppState } from '../core/state';
import { createStore, type Store } from '../core/store';
import { createFakeApp, installApp, type FakeApp } from '../platform/app';
import { createFakeAppBuild, installAppBuild, type FakeAppBuild } from '../platform/appBuild';
import { createFakeCamera, installCamera, type FakeCamera } from '../platform/camera';
import { createFakeDevice, installDevice, type PlatformName } from '../platform/device';
import { createFakeKeyboard, installKeyboard, type FakeKeyboard } from '../platform/keyboard';
import { createFakeDevLog, installDevLog, type FakeDevLog } from '../platform/log';
import { createFakeNetwork, installNetwork, type FakeNetwork } from '../platform/network';
import { createFakePush, installPush, type FakePush } from '../platform/push';
import { createFakeScanner, installScanner, type FakeScanner } from '../platform/scanner';
import { createFakeServiceWorker, installServiceWorker, type FakeServiceWorker } from '../platform/serviceWorker';
import { createFakeShare, installShare, type FakeShare } from '../platform/share';
import { createMemoryStorageFacility, type MemoryStorageOptions } from '../platform/storage/fake';
import { createTestServices, type TestServices } from './services';

// The one set-up of the component tests: a store with fresh services (over
// memory storage and a fake backend), fresh fakes of every platform facility,
// and the screen drawn inside the toolkit's app and a memory router at a path.
// Each feature's testkit adds only its own fixtures.

setupIonicReact({ animated: false });

export type { TestServices } from './services';

export interface AppFakes extends TestServices {
  log: FakeDevLog;
  keyboard: FakeKeyboard;
  camera: FakeCamera;
  scanner: FakeScanner;
  push: FakePush;
  share: FakeShare;
  network: FakeNetwork;
  app: FakeApp;
  serviceWorker: FakeServiceWorker;
  appBuild: FakeAppBuild;
  /** Makes the device report this platform name from now on ("web" at first). */
  setPlatform(name: PlatformName): void;
}

/**
 * Fresh fakes for every test of the file: services over new memory storage
 * (with `storage` options) and a new fake backend, on which requests that no
 * test answers get a 404, and a fake of every platform facility (offline, on
 * the web). After each test the offline cache's pending writes are let through,
 * and the outbox stops, so that none lands in the next test.
 */
export function fakesPerTest(storage: MemoryStorageOptions = {}): AppFakes {
  const fakes = {} as AppFakes;
  beforeEach(() => {
    Object.assign(fakes, createTestServices({ storage: createMemoryStorageFacility(storage) }), {
      log: createFakeDevLog(),
      keyboard: createFakeKeyboard(),
      camera: createFakeCamera(),
      scanner: createFakeScanner(),
      push: createFakePush(),
      share: createFakeShare(),
      network: createFakeNetwork(false),
      app: createFakeApp(),
      serviceWorker: createFakeServiceWorker(),
      appBuild: createFakeAppBuild(),
      setPlatform: (name: PlatformName) => installDevice(createFakeDevice(name)),
    });
    installDevLog(fakes.log);
    installKeyboard(fakes.keyboard);
    installCamera(fakes.camera);
    installScanner(fakes.scanner);
    installPush(fakes.push);
    installShare(fakes.share);
    installNetwork(fakes.network);
    installApp(fakes.app);
    installServiceWorker(fakes.serviceWorker);
    installAppBuild(fakes.appBuild);
    fakes.setPlatform('web');
  });
  afterEach(() => {
    // What a test left in the outbox is not sent into the next one.
    fakes.services.outbox.stop();
    return fakes.services.cache.whenWritten();
  });
  return fakes;
}

export interface RenderAppOptions {
  /** The services (and their fakes) the store is made with. */
  fakes: TestServices;
  /** The state to start from, or slices to start from instead of the initial ones. */
  state?: Partial<AppState>;
  /** A store made with `fakes.services`, instead of a new one. */
  store?: Store;
  /** The path the memory router starts on. */
  path?: string;
  /** A route pattern for the element, so that it receives its parameters. */
  route?: string;
}

export interface RenderedApp extends RenderResult {
  store: Store;
  /** The router's current path. */
  location(): string;
}

/** Draws a screen inside a store with the fakes' services, the toolkit's app and a memory router. */
export function renderApp(ui: ReactElement, { fakes, state, store, path = '/', route }: RenderAppOptions): RenderedApp {
  const shown = store ?? createStore({ services: fakes.services, state: { ...initialState, ...state } });
  const { router } = fakes;
  router.path = path;
  function Probe() {
    router.path = useLocation().pathname;
    return null;
  }
  const result = render(
    <StoreProvider store={shown}>
      <IonApp>
        <IonReactMemoryRouter initialEntries={[path]} future={ROUTER_FUTURE}>
          {route ? (
            <Routes>
              <Route path={route} element={ui} />
            </Routes>
          ) : (
            ui
          )}
          <Probe />
        </IonReactMemoryRouter>
      </IonApp>
    </StoreProvider>,
  );
  return { ...result, store: shown, location: () => router.path };
}
