/*
 * Renders the menu screen with fake services and checks its entries, its close button and the
 * sharing of the app. The tests go through `show`, which mounts the page at "/menu" in a chosen
 * language and hands back helpers to read and tap entries. Taps are judged by the resulting
 * location or by what the share and log fakes recorded. The device is installed before rendering,
 * because the page asks for its platform on mounting. The look is steered by a class on the
 * document's root, which outlives a single test and has to be put back.
 */
import { act, fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { config } from '../../config';
import { initialState, type AppState } from '../../core/state';
import { ENGLISH, FRENCH, GERMAN, MENU_DESTINATIONS, type LanguageRecord } from '../../i18n/languages';
import { createFakeDevice, installDevice, type DeviceFacility } from '../../platform/device';
import { fakesPerTest, renderApp } from '../../testing/renderApp';
import MenuPage from './MenuPage';

const fakes = fakesPerTest();
// The root element is shared by the tests, so a leftover "ios" class would carry over into the
// next one.
afterEach(() => document.documentElement.classList.remove('ios'));

function stateIn(language: LanguageRecord): AppState {
  return { ...initialState, language: { ...initialState.language, language, wasSelected: true } };
}

/**
 * The empty async act lets promises that settle at once, such as the device's platform, reach the
 * page's state before a test looks or taps.
 */
async function show(language: LanguageRecord = ENGLISH) {
  const view = renderApp(<MenuPage />, { fakes, path: '/menu', state: stateIn(language) });
  await act(async () => undefined);
  // A function rather than a stored list, so a test that calls it after a tap sees the entries as
  // they are then.
  const entries = () => [...view.container.querySelectorAll('.menu-entry')];
  const tap = async (destination: string) =>
    act(async () => void fireEvent.click(view.container.querySelector(`.menu-entry[data-destination="${destination}"]`)!));
  return { ...view, entries, tap };
}

describe('the menu entries', () => {
  it.each([
    {
      language: ENGLISH,
      labels: ['Notifications', 'Contact Us', 'Settings', 'Share the app', 'Terms & Conditions', 'Privacy policy'],
    },
    {
      language: GERMAN,
      labels: [
        'Benachrichtigungen',
        'Kontakt',
        'Einstellungen',
        'App teilen',
        'Allgemeine Geschäftsbedingungen',
        'Datenschutzrichtlinie',
      ],
    },
    {
      language: FRENCH,
      labels: [
        'Notifications',
        'Contactez-nous',
        'Paramètres',
        "Partager l'application",
        'Conditions générales',
        'Politique de confidentialité',
      ],
    },
  ])('stand in their order, each with an icon above its label, in $language.id', async ({ language, labels }) => {
    // The whole text of an entry has to equal its label, so an icon that brought text of its own
    // would fail here too.
    const { entries } = await show(language);
    expect(entries().map((entry) => entry.textContent)).toEqual(labels);
    expect(entries().map((entry) => entry.getAttribute('data-destination'))).toEqual([...MENU_DESTINATIONS]);
    for (const entry of entries()) expect(entry.firstElementChild?.tagName).toBe('ION-ICON');
  });

  // "/share" is absent from these rows because it opens no screen; its tests stand further down.
  it.each(['/notifications', '/contact-us', '/settings', '/terms', '/privacy'])('push %s', async (destination) => {
    const { tap, location } = await show();
    await tap(destination);
    expect(location()).toBe(destination);
  });
});

describe('the close button', () => {
  it('stands at the end of the toolbar in the Material look, at its start otherwise', async () => {
    // The swap below replaces "md" and would do nothing without it, so the starting look is
    // checked first.
    expect(document.documentElement).toHaveClass('md');
    const material = await show();
    expect(material.container.querySelector('.menu-close')?.closest('ion-buttons')?.getAttribute('slot')).toBe('end');
    material.unmount();

    // The page reads the class while rendering, so the swap has to come before `show`. The finally
    // block brings "md" back even when an expectation fails.
    document.documentElement.classList.replace('md', 'ios');
    try {
      const ios = await show();
      expect(ios.container.querySelector('.menu-close')?.closest('ion-buttons')?.getAttribute('slot')).toBe('start');
    } finally {
      document.documentElement.classList.replace('ios', 'md');
    }
  });

  it.each([
    { language: ENGLISH, name: 'Close' },
    { language: GERMAN, name: 'Schließen' },
    { language: FRENCH, name: 'Fermer' },
  ])('is named $name in $language.id, and Escape does what it does', async ({ language, name }) => {
    const { container, location } = await show(language);
    // The toolkit hands the name on to the button inside it.
    expect(container.querySelector('.menu-close')!.shadowRoot!.querySelector('button')!.getAttribute('aria-label')).toBe(name);
    // The key goes to the document, not to the button, so closing must work without focus on it.
    await act(async () => void fireEvent.keyDown(document, { key: 'Escape' }));
    expect(location()).toBe('/main');
  });

  it('leads to the main screen', async () => {
    const { container, location } = await show();
    await act(async () => void fireEvent.click(container.querySelector('.menu-close')!));
    expect(location()).toBe('/main');
  });
});

describe('sharing the app', () => {
  const withDevice = (platform: DeviceFacility) => installDevice(platform);

  it.each([
    { platform: 'android', url: config.androidStoreUrl },
    { platform: 'ios', url: config.iosStoreUrl },
    { platform: 'web', url: config.iosStoreUrl },
  ])('on $platform offers the store page $url with its title and texts, and stays on the menu', async ({ platform, url }) => {
    // Has to come before `show`: the page asks for the platform once, on mounting.
    withDevice(createFakeDevice(platform));
    const { tap, location, entries } = await show(GERMAN);
    await tap('/share');
    // The texts stay English although the menu is shown in German. Comparing the whole list also
    // proves that one tap makes one call.
    expect(fakes.share.calls).toEqual([{ title: 'Dalvimo application', text: 'Share link', dialogTitle: 'Share link', url }]);
    expect(location()).toBe('/menu');
    expect(entries()).toHaveLength(6);
  });

  it('offers the iOS store page while the device information has not yet arrived', async () => {
    // This promise stays pending, so the platform is still the empty string when the entry is
    // tapped.
    withDevice({ platform: () => new Promise(() => undefined) });
    const { tap } = await show();
    await tap('/share');
    expect(fakes.share.calls.map((call) => call.url)).toEqual([config.iosStoreUrl]);
  });

  it('that fails is only logged: the menu stays as it was', async () => {
    withDevice(createFakeDevice('android'));
    fakes.share.failWith(new Error('Share canceled'));
    const { tap, location, entries, container } = await show();
    // Taken once the page has settled, so a difference afterwards can come only from the failed
    // share.
    const before = container.innerHTML;
    await tap('/share');
    expect(fakes.share.calls).toHaveLength(1);
    expect(fakes.log.lines).toEqual([['share failed', new Error('Share canceled')]]);
    expect(location()).toBe('/menu');
    expect(entries()).toHaveLength(6);
    expect(container.innerHTML).toBe(before);
    // Searched in the whole document, since the toolkit's overlays may be attached outside the
    // rendered container.
    expect(document.querySelector('ion-alert, ion-toast')).toBeNull();
  });
});
