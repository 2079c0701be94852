import '@testing-library/jest-dom/vitest';
import { afterAll, afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';

afterEach(() => cleanup());

// The toolkit's app element starts its helpers 32 ms after it loads (jsdom has no
// idle callback). A file whose last test ends within that time would leave the
// timer to fire after the page is gone; waiting it out keeps every file's run clean.
const realSetTimeout = globalThis.setTimeout;
afterAll(() => new Promise<void>((resolve) => realSetTimeout(resolve, 50)));
