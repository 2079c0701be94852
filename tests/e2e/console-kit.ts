import type { Browser, BrowserContext, Page } from 'playwright-core';
import { openStore } from '../../server/src/stores/open';
import { Accounts } from '../../server/src/operators/accounts';
import type { Scope } from '../../server/src/operators/accounts';
import type { TestBackend } from './backend';

// The operators' console as a person at a desktop or a tablet uses it.

export const DESKTOP = { width: 1280, height: 800 };
export const TABLET = { width: 820, height: 1180 };
export const OPERATOR_PASSWORD = 'correct horse battery staple';

/** An account as `npm run operator -- add` makes it, in the backend's own data folder. */
export async function addOperator(backend: TestBackend, login: string, scope: Scope): Promise<void> {
  const store = await openStore({ dataDir: backend.dataDir, watch: false });
  try {
    await new Accounts(store.sql).add(login, OPERATOR_PASSWORD, scope);
  } finally {
    await store.close();
  }
}

export interface ConsolePage {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/** The console signed in, in a window of its own (a desktop by default). */
export async function openConsole(
  browser: Browser,
  backend: TestBackend,
  login: string,
  options: { viewport?: { width: number; height: number }; colorScheme?: 'light' | 'dark'; locale?: string } = {},
): Promise<ConsolePage> {
  const context = await browser.newContext({
    viewport: options.viewport ?? DESKTOP,
    colorScheme: options.colorScheme ?? 'light',
    locale: options.locale ?? 'en-GB',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${backend.url}/admin/`);
  await page.locator('input[name="login"]').fill(login);
  await page.locator('input[name="password"]').fill(OPERATOR_PASSWORD);
  await page.locator('button[type="submit"]').click();
  await page.locator('.shell').waitFor();
  return { context, page, errors };
}

/** Opens a section from the navigation. */
export async function openSection(page: Page, id: string): Promise<void> {
  await page.locator(`nav.sections a[href="#/${id}"]`).click();
  await page.locator(`nav.sections a[href="#/${id}"][aria-current="page"]`).waitFor();
}

export { drawnJpeg } from './pictures';
