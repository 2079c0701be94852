import { act, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { whenCacheWritten } from '../../data/cacheQueue';
import { setFetch } from '../../data/http';
import { createFakeCamera, installCamera, type FakeCamera } from '../../platform/camera';
import { createFakeDevLog, installDevLog, type FakeDevLog } from '../../platform/log';
import { installMemoryStorage } from '../../platform/storage/fake';
import { createFakeBackend, type FakeBackend, type RecordedRequest } from '../../testing/fakeBackend';

export interface ContactFakes {
  backend: FakeBackend;
  camera: FakeCamera;
  log: FakeDevLog;
}

/** A fresh fake backend, camera and developer log for every test of the file. */
export function installContactFakes(): ContactFakes {
  const fakes = {} as ContactFakes;
  beforeEach(() => {
    fakes.backend = createFakeBackend();
    setFetch(fakes.backend.fetch);
    installMemoryStorage();
    fakes.camera = createFakeCamera();
    installCamera(fakes.camera);
    fakes.log = createFakeDevLog();
    installDevLog(fakes.log);
  });
  afterEach(async () => {
    await whenCacheWritten();
    setFetch();
  });
  return fakes;
}

/** Types into a toolkit input or text area the way its input event reports it. */
export async function typeInto(element: Element, value: string | null): Promise<void> {
  await act(async () => {
    fireEvent(element, new CustomEvent('ionInput', { detail: { value }, bubbles: true }));
  });
}

/** Picks an option of a toolkit select. */
export async function choose(select: Element, value: unknown): Promise<void> {
  await act(async () => {
    fireEvent(select, new CustomEvent('ionChange', { detail: { value }, bubbles: true }));
  });
}

/** The parts of a recorded multipart post, in their order, files as their bytes. */
export async function partsOf(request: RecordedRequest): Promise<[string, string][]> {
  const form = request.init?.body as FormData;
  const parts: [string, string][] = [];
  for (const [name, value] of form.entries()) {
    parts.push([name, typeof value === 'string' ? value : await value.text()]);
  }
  return parts;
}
