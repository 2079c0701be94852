import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** Chromium from the CHROMIUM_PATH setting, else the first one on PATH. */
export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of CANDIDATES) {
      const file = join(dir, name);
      try {
        accessSync(file, constants.X_OK);
        return file;
      } catch {
        // not here
      }
    }
  }
  return null;
}

export const NO_BROWSER_MESSAGE =
  'No Chromium found: browser scenarios are skipped. Install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH.';

export interface LaunchOptions {
  /** Further Chromium switches, such as a fake camera fed from a file. */
  args?: string[];
}

export async function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(NO_BROWSER_MESSAGE);
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(options.args ?? []),
    ],
  });
}

export const PHONE = { width: 390, height: 844 };

export interface PhoneOptions {
  offline?: boolean;
  /** The phone's locale and time zone, such as "de-DE" and "Europe/Berlin"; the browser's own by default. */
  locale?: string;
  timezoneId?: string;
  viewport?: { width: number; height: number };
  /** Another phone's user agent, such as an iPhone's for the toolkit's iOS look. */
  userAgent?: string;
  /** 'block' for a browser without service workers (a first visit stays one). */
  serviceWorkers?: 'allow' | 'block';
}

/** A fresh phone-sized context with touch, like a mid-size phone's web view. */
export async function newPhoneContext(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: options.viewport ?? PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent:
      options.userAgent ??
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
    offline: options.offline ?? false,
    serviceWorkers: options.serviceWorkers ?? 'allow',
    ...(options.locale ? { locale: options.locale } : {}),
    ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
  });
}

/** A fresh phone context with its first page. */
export async function newPhone(browser: Browser, options: PhoneOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhoneContext(browser, options);
  const page = await context.newPage();
  return { context, page };
}

const CUT_COOKIE = 'e2e-network-cut';
const reportsCut = new WeakSet<BrowserContext>();

/**
 * Cuts or restores the phone's network. Chromium's emulation of a cut network
 * leaves `navigator.onLine` true in a page loaded while it is cut (the page
 * that was open when it was cut does see it), so such a page would never hear
 * that the connection is gone. A cookie tells those pages; an init script then
 * reports the network as the emulation has it, and the restore tells them with
 * the `online` event the browser does not send them.
 */
export async function setNetwork(context: BrowserContext, url: string, online: boolean): Promise<void> {
  if (!reportsCut.has(context)) {
    reportsCut.add(context);
    await context.addInitScript((cookie: string) => {
      if (!document.cookie.split('; ').includes(`${cookie}=1`)) return;
      let online = false;
      addEventListener('online', () => (online = true), { capture: true });
      addEventListener('offline', () => (online = false), { capture: true });
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => online });
    }, CUT_COOKIE);
  }
  await context.addCookies([{ name: CUT_COOKIE, value: online ? '0' : '1', url }]);
  await context.setOffline(!online);
  if (online) {
    for (const page of context.pages()) {
      await page.evaluate(() => {
        if (!navigator.onLine) dispatchEvent(new Event('online'));
      });
    }
  }
}
