import { beforeEach } from 'vitest';
import type { RecordedRequest } from '../../testing/fakeBackend';
import { fakesPerTest, type AppFakes } from '../../testing/renderApp';

// Fixtures of the onboarding screens' tests.

/** The shared fakes, with a backend that takes device tokens. */
export function onboardingFakesPerTest(): AppFakes {
  const fakes = fakesPerTest();
  beforeEach(() => void fakes.backend.on('POST', '/change-token', { json: { success: true } }));
  return fakes;
}

/** The JSON body of a recorded POST. */
export const bodyOf = (request: RecordedRequest): unknown => JSON.parse(String(request.init?.body));
