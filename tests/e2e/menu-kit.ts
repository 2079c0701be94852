import type { Browser, BrowserContext, Page } from 'playwright-core';
import { newPhone } from './browser';

// Helpers shared by the menu, text-page and contact scenarios: a phone that
// starts with a language and community already chosen, and a record of what
// goes wrong in the page.

export const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1';

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors and dialogs (alert, confirm, prompt) the page raised. */
  problems: string[];
}

export interface PhoneOptions {
  language: string;
  community: number;
  userAgent?: string;
  viewport?: { width: number; height: number };
}

/** A phone whose storage already holds the chosen language and community, as after onboarding. */
export async function phoneWithChoices(browser: Browser, options: PhoneOptions): Promise<Phone> {
  const { context, page } = await newPhone(browser, { userAgent: options.userAgent, viewport: options.viewport });
  await context.addInitScript(
    ({ language, community }) => {
      if (location.protocol !== 'http:') return; // about:blank and other documents without storage
      localStorage.setItem('CapacitorStorage.SELECTED_LANGUAGE', JSON.stringify(language));
      localStorage.setItem('CapacitorStorage.SELECTED_COMMUNITY', JSON.stringify(community));
    },
    { language: options.language, community: options.community },
  );
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`));
  page.on('dialog', (dialog) => {
    problems.push(`dialog: ${dialog.type()} ${dialog.message()}`);
    void dialog.dismiss();
  });
  return { context, page, problems };
}

/** Closes the no-connection alert if it shows up. */
export async function dismissOfflineAlert(page: Page): Promise<void> {
  const ok = page.locator('ion-alert').filter({ visible: true }).locator('button', { hasText: 'OK' });
  await ok.waitFor({ timeout: 5000 }).then(
    () => ok.tap(),
    () => undefined,
  );
  await ok.waitFor({ state: 'hidden' });
}

/** The id of the first community the backend lists. */
export async function firstCommunityId(backendUrl: string): Promise<number> {
  const answer = await fetch(`${backendUrl}/api/v1/en/communities`);
  return ((await answer.json()) as { data: { id: number }[] }).data[0].id;
}

export const ARTIFACTS = new URL('./.artifacts/', import.meta.url).pathname;
