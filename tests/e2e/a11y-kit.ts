/*
 * Drives a browser through the app's screens and gives accessibility scenarios a way to check each
 * one. `walkApp` runs onboarding and then the remaining screens, each on its own phone context,
 * and awaits the caller's `onScreen` whenever a screen has shown and settled. A scenario can call
 * `axeFaults` there to collect the findings for that moment. The walk is sequential, so an error
 * in a callback or a wait ends it.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser, Page } from 'playwright-core';
import type { Product } from '../../src/domain/records';
import { newPhone } from './browser';
import { IPHONE_UA } from './menu-kit';

// Steps shared by the accessibility scenarios: axe-core run in the page, and a
// walk over every screen of the app, as a user gets there.

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * One broken rule with the places that break it; `targets` holds one selector string for each
 * element found.
 */
export interface Fault {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/** axe-core's serious and critical findings on what the page shows now. */
export async function axeFaults(page: Page): Promise<Fault[]> {
  // Evaluated, not added as a script tag: the app's content policy allows no inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  // The callback runs inside the page, so it can use nothing from this module, and its result must
  // be serialisable to come back.
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: unknown[] }> } })
      .axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations as { id: string; impact: string; help: string; nodes: { target: string[] }[] }[];
  });
  // Lesser impacts are dropped. A target is a list of selectors, with several entries when the
  // element sits inside a frame, so `['#frame', '.b']` becomes `#frame .b`.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ id: v.id, impact: v.impact, help: v.help, targets: v.nodes.map((n) => n.target.join(' ')) }));
}

/**
 * The walks read only `userAgent` from an entry; undefined leaves the choice to `newPhone`.
 */
export const LOOKS = [
  { look: 'md', userAgent: undefined },
  { look: 'ios', userAgent: IPHONE_UA },
] as const;
export const SCHEMES = ['light', 'dark'] as const;

/** The page that shows now: the toolkit keeps the pages left behind, hidden. */
export const shown = (page: Page, id: string) => page.locator(`#${id}:not(.ion-page-hidden)`);

/** Lets the toolkit's page transition and the late loads finish. */
export const settle = (page: Page, ms = 700) => page.waitForTimeout(ms);

export interface Walk {
  /** Called on every screen once it shows, with its name. */
  onScreen(name: string, page: Page): Promise<void>;
}

/** Onboarding from a fresh phone: the language and community screens, then the main screen. */
async function walkOnboarding(browser: Browser, base: string, look: (typeof LOOKS)[number], scheme: string, walk: Walk) {
  const { context, page } = await newPhone(browser, { userAgent: look.userAgent });
  await page.emulateMedia({ colorScheme: scheme as 'light' | 'dark' });
  await page.goto(base + '/');
  // Waits for real content first: the fixed pause in `settle` only covers the transition and would
  // not prove that the list has arrived.
  await shown(page, 'select-language-page').locator('.lang-item').first().waitFor();
  await settle(page);
  await walk.onScreen('language choice', page);
  await shown(page, 'select-language-page').locator('.chooser-button').tap();
  await shown(page, 'select-community-page').locator('.barrel-slot.primary').waitFor();
  await settle(page);
  await walk.onScreen('community choice', page);
  await context.close();
}

/** Every screen after onboarding, with English and community 1 chosen. */
async function walkScreens(
  browser: Browser,
  base: string,
  look: (typeof LOOKS)[number],
  scheme: string,
  products: readonly Product[],
  walk: Walk,
) {
  const { context, page } = await newPhone(browser, { userAgent: look.userAgent });
  // Init scripts run before the page's own scripts on every load, so each `go` below starts with
  // both choices already stored.
  await context.addInitScript(() => {
    // A blank starting page has no usable storage and reading `localStorage` there would throw.
    if (location.protocol !== 'http:') return;
    // The stored text is JSON, so the inner quotes belong to the value; the bare 1 below is valid
    // JSON as it is.
    localStorage.setItem('CapacitorStorage.SELECTED_LANGUAGE', '"en"');
    localStorage.setItem('CapacitorStorage.SELECTED_COMMUNITY', '1');
  });
  await page.emulateMedia({ colorScheme: scheme as 'light' | 'dark' });
  // Each call is a full page load, not a move within the app. `ready` may match several elements,
  // hence `first()`, or list alternatives separated by commas where a screen has more than one
  // valid state.
  const go = async (path: string, id: string, ready: string) => {
    await page.goto(base + path);
    await shown(page, id).locator(ready).first().waitFor();
    await settle(page);
  };

  await go('/', 'main-page', '.group-row');
  const main = shown(page, 'main-page');
  // The names are only labels for the report; the tabs are chosen by position, so this order must
  // match the order of the tab buttons.
  for (const [index, name] of ['product families', 'products', 'distributors'].entries()) {
    await main.locator('.tab-button').nth(index).tap();
    await main
      .locator(index === 1 ? '.product-row' : '.group-row')
      .first()
      .waitFor();
    // A tab change stays within the main page, so a shorter pause is used than after a page load.
    await settle(page, 400);
    await walk.onScreen(`main: ${name}`, page);
  }
  // The loop ends on the distributors tab, whose rows also match `.group-row`, so the first tab is
  // opened again before a family is picked.
  await main.locator('.tab-button').first().tap();
  // Needs a family whose row contains "Dairy" in the data being served; without one the tap times
  // out.
  await main.locator('.group-row', { hasText: 'Dairy' }).tap();
  await shown(page, 'bounce-item-page').locator('.product-card').first().waitFor();
  await settle(page);
  await walk.onScreen('product family', page);
  await shown(page, 'bounce-item-page').locator('.more-button').tap();
  await shown(page, 'category-description-page').locator('.category-description').waitFor();
  await settle(page);
  await walk.onScreen('product family description', page);

  // The products passed in must include at least one with pictures and one without, or reading
  // `id` below fails. An `images` value that is not an array counts as no pictures.
  const pictured = products.find((p) => Array.isArray(p.images) && p.images.length > 0)!;
  const unpictured = products.find((p) => !Array.isArray(p.images) || p.images.length === 0)!;
  await go(`/product/${pictured.id}`, 'product-page', '.product-view');
  await walk.onScreen('product with pictures', page);
  await go(`/product/${unpictured.id}`, 'product-page', '.product-view');
  await walk.onScreen('product without pictures', page);
  // Either a message or the spinner will do, so the walk does not depend on the scanner having
  // started.
  await go('/barcode-scanner', 'barcode-scanner-page', '.scanner-message, .scanner-spinner');
  await walk.onScreen('barcode scanner', page);
  await go('/menu', 'menu-page', '.menu-entry');
  await walk.onScreen('menu', page);
  await go('/notifications', 'notifications-page', '.notification-item, .notifications-empty');
  await walk.onScreen('notifications', page);
  await go('/contact-us', 'contact-us-page', '.contact-send');
  await walk.onScreen('contact form', page);
  await go('/settings', 'settings-page', '.lang-item');
  await walk.onScreen('settings: language', page);
  // The second settings tab holds the community choice; it is reached by a tap, so its content is
  // waited for here rather than by `go`.
  await shown(page, 'settings-page').locator('.settings-tabs .tab-button').nth(1).tap();
  await shown(page, 'settings-page').locator('.barrel-slot.primary').waitFor();
  await settle(page);
  await walk.onScreen('settings: community', page);
  await go('/terms', 'text-page', '.text-body');
  await walk.onScreen('terms', page);
  // Shares its page id and ready selector with the terms; the full load in `go` keeps the earlier
  // text from satisfying the wait.
  await go('/privacy', 'text-page', '.text-body');
  await walk.onScreen('privacy policy', page);
  await context.close();
}

/** Every screen in one look and colour scheme. */
export async function walkApp(
  browser: Browser,
  base: string,
  look: (typeof LOOKS)[number],
  scheme: string,
  products: readonly Product[],
  walk: Walk,
): Promise<void> {
  await walkOnboarding(browser, base, look, scheme, walk);
  await walkScreens(browser, base, look, scheme, products, walk);
}
