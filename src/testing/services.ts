import { createBackendClient } from '../data/endpoints';
import { createServices, type Services } from '../data/services';
import { openDeviceStorage } from '../platform/storage';
import { createMemoryStorageFacility, type MemoryStorageFacility } from '../platform/storage/fake';
import { createFakeBackend, type FakeBackend } from './fakeBackend';

/** Services over fake media and a fake backend; their current path is whatever `router.path` holds, unless told otherwise. */
export interface TestServices {
  services: Services;
  backend: FakeBackend;
  storage: MemoryStorageFacility;
  /** The router's current path, as the services report it; `renderApp` keeps it up to date. */
  router: { path: string };
}

export interface TestServicesOptions {
  /** The media to stand in for the device's; fresh memory stores unless given. */
  storage?: MemoryStorageFacility;
  backend?: FakeBackend;
  /** Where the current path comes from, for a router on the page's own history. */
  currentPath?: () => string;
}

export function createTestServices({
  storage = createMemoryStorageFacility(),
  backend = createFakeBackend(),
  currentPath,
}: TestServicesOptions = {}): TestServices {
  const router = { path: '/' };
  const services = createServices({
    storage: openDeviceStorage(storage),
    api: createBackendClient(backend.fetch),
    currentPath: currentPath ?? (() => router.path),
  });
  return { services, backend, storage, router };
}
