import { vi } from 'vitest';

// Stand-ins for the browser's worker objects, with the events the browser fires.

export class FakeWorker extends EventTarget {
  readonly messages: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(message: unknown) {
    this.messages.push(message);
  }
  become(state: ServiceWorkerState) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

export class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  active: FakeWorker | null = null;
  updates = 0;
  async update() {
    this.updates += 1;
  }
}

export class FakeContainer extends EventTarget {
  controller: FakeWorker | null = null;
  readonly registration = new FakeRegistration();
  register = vi.fn<(url: string, options?: RegistrationOptions) => Promise<unknown>>(async () => this.registration);

  /** A version that runs and controls the page, as on every start after the first. */
  running(): this {
    this.registration.active = new FakeWorker('activated');
    this.controller = this.registration.active;
    return this;
  }
  /** The browser finds a new worker and starts installing it. */
  found(): FakeWorker {
    const worker = new FakeWorker('installing');
    this.registration.installing = worker;
    this.registration.dispatchEvent(new Event('updatefound'));
    return worker;
  }
  /** The installing worker is installed and waits behind the active one (or becomes the first active one). */
  installed(worker: FakeWorker) {
    this.registration.installing = null;
    this.registration.waiting = worker;
    worker.become('installed');
  }
  /** The worker takes over: it becomes the active one and controls the page. */
  takesOver(worker: FakeWorker) {
    this.registration.waiting = null;
    this.registration.active = worker;
    worker.become('activated');
    this.controller = worker;
    this.dispatchEvent(new Event('controllerchange'));
  }
}
