import { act, fireEvent } from '@testing-library/react';
import type { RecordedRequest } from '../../testing/fakeBackend';

// Fixtures of the contact form's tests: typing, choosing, and the parts of a sent form.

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
