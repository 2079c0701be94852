/*
 * Exercises the language chooser through the DOM: a test opens it with a path and a state, taps or
 * presses keys, then reads the screen, the store, the fake preferences or the fake backend. The
 * path decides between first start and settings, because the chooser derives its caption and alert
 * behaviour from it. A pick stays inside the component until the button saves it, so screen and
 * store are checked apart. Saving finishes asynchronously, so what was stored or sent is read
 * after settle.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { initialState } from '../../core/state';
import { SELECTED_LANGUAGE_KEY } from '../../data/storedChoices';
import { ENGLISH, FRENCH, GERMAN } from '../../i18n/languages';
import { renderApp } from '../../testing/renderApp';
import LanguageSelecting from './LanguageSelecting';
import { bodyOf, onboardingFakesPerTest } from './testkit';

/**
 * Later tests read the first token request and expect their own values in it, so requests must not
 * carry over from one test to the next.
 */
const fakes = onboardingFakesPerTest();

const selectedNames = (container: HTMLElement) =>
  [...container.querySelectorAll('.lang-item.selected')].map((item) => item.textContent);
const button = (container: HTMLElement) => container.querySelector('button.chooser-button')!;
/**
 * Searched in the whole document, so an alert placed outside the rendered container is found too.
 */
const alert = () => document.querySelector('ion-alert') as (HTMLIonAlertElement & { isOpen?: boolean }) | null;

/**
 * The empty async act lets effects and promises started by the first render finish before a test
 * looks at the screen.
 */
async function show(path: string, state = initialState) {
  const view = renderApp(<LanguageSelecting />, { fakes, path, state });
  await act(async () => undefined);
  return view;
}

/**
 * Waits for a timer task, by which time promise chains already queued by the save have run; an
 * empty act might return too early for the longer ones.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

describe('the language chooser from the keyboard', () => {
  // Queried anew on each call, in the order of the language list: German 0, English 1, French 2.
  const radios = () => screen.getAllByRole('radio');

  // The index wraps as (at + step + 3) % 3: down from English gives (1 + 1 + 3) % 3 = 2, French;
  // right from French gives 0, German; up from German gives (0 - 1 + 3) % 3 = 2, French again.
  it('is one stop in the tab order, and the arrows move the pick round the list, announced as checked', async () => {
    await show('/select-language');
    expect(radios().map((radio) => radio.tabIndex)).toEqual([-1, 0, -1]);
    act(() => radios()[1].focus());
    // The void drops the boolean that fireEvent returns, so the act callback resolves to nothing.
    await act(async () => void fireEvent.keyDown(radios()[1], { key: 'ArrowDown' }));
    expect(screen.getByRole('radio', { checked: true }).textContent).toBe(FRENCH.name);
    expect(document.activeElement).toBe(radios()[2]);
    await act(async () => void fireEvent.keyDown(radios()[2], { key: 'ArrowRight' }));
    expect(document.activeElement).toBe(radios()[0]);
    await act(async () => void fireEvent.keyDown(radios()[0], { key: 'ArrowUp' }));
    expect(screen.getByRole('radio', { checked: true }).textContent).toBe(FRENCH.name);
    // The texts follow the pick, as after a tap.
    expect(screen.getByRole('heading').textContent).toBe(FRENCH.header);
  });

  // Covers both results of spokenName. A shown name that already contains the picked language's
  // word for it stays alone, as "German" does under English; otherwise the word goes first, so
  // "Deutsch" and "German" give "Deutsch (German)".
  it.each([
    { picked: 'English', names: ['German', 'English (UK)', 'French'] },
    { picked: 'German', names: ['Deutsch (German)', 'Englisch (English (UK))', 'Französisch (French)'] },
  ])('names each language in the picked one, $picked, with the name shown', async ({ picked, names }) => {
    await show('/select-language');
    // English is picked from the start, so that case needs no tap.
    if (picked === 'German') await act(async () => void fireEvent.click(radios()[0]));
    expect(radios().map((radio) => radio.getAttribute('aria-label'))).toEqual(names);
  });
});

describe('the language chooser at first start', () => {
  it('shows English picked, with its heading and caption, and the three flags in table order', async () => {
    const { container } = await show('/select-language');
    expect(screen.getByRole('heading').textContent).toBe('Please select your language');
    expect([...container.querySelectorAll('.lang-item')].map((item) => item.textContent)).toEqual([
      GERMAN.name,
      ENGLISH.name,
      FRENCH.name,
    ]);
    expect(selectedNames(container)).toEqual([ENGLISH.name]);
    expect(container.querySelectorAll('img[alt="flag"]')).toHaveLength(3);
    expect(button(container).textContent).toBe('Select');
  });

  it('follows a tapped language in its texts before anything is saved', async () => {
    const { container, store } = await show('/select-language');
    fireEvent.click(screen.getByText(GERMAN.name));
    expect(screen.getByRole('heading').textContent).toBe(GERMAN.header);
    expect(button(container).textContent).toBe(GERMAN.buttonText);
    expect(selectedNames(container)).toEqual([GERMAN.name]);
    // Compares identity: the store must still hold the very record it began with, although the
    // screen is already German.
    expect(store.getState().language.language).toBe(ENGLISH);
    expect(store.getState().language.wasSelected).toBe(false);
    expect(fakes.storage.preferences.values.has(SELECTED_LANGUAGE_KEY)).toBe(false);
    expect(fakes.backend.requests).toEqual([]);
  });

  // Saving sets alertOpen at first start as well; what differs from the settings is the inSettings
  // flag passed to ChooserConfirm, so the missing alert at the end tests that flag.
  it('saves the pick, sets its tabs and sends the token with no community, without an alert', async () => {
    const { container, store } = await show('/select-language');
    fireEvent.click(screen.getByText(FRENCH.name));
    fireEvent.click(button(container));
    await settle();

    const state = store.getState();
    expect(state.language.language).toBe(FRENCH);
    expect(state.language.wasSelected).toBe(true);
    expect(state.headerTabs.tabs).toEqual(FRENCH.tabs);
    // The inner double quotes belong to the stored value, which is the id as JSON text.
    expect(fakes.storage.preferences.values.get(SELECTED_LANGUAGE_KEY)).toBe('"fr"');
    const [request] = fakes.backend.requestsTo('/change-token');
    expect(request.language).toBe('fr');
    // Both values come from the initial store; community 0 stands there because the language is
    // chosen before the community.
    expect(bodyOf(request)).toEqual({ device_token: '', community_id: 0 });
    expect(alert()).toBeNull();
  });
});

describe('the language chooser in the settings', () => {
  // The nested spreads keep the remaining fields of each slice. Community 4 and token tok-9 are
  // set so that the request body can be traced back to the store.
  const settingsState = {
    ...initialState,
    language: { ...initialState.language, language: GERMAN, wasSelected: true },
    communities: { ...initialState.communities, community: 4 },
    notifications: { ...initialState.notifications, deviceToken: 'tok-9' },
  };

  it('opens with the current language marked and the save caption', async () => {
    const { container } = await show('/settings', settingsState);
    expect(selectedNames(container)).toEqual([GERMAN.name]);
    expect(button(container).textContent).toBe(GERMAN.buttonSaveText);
  });

  // Nothing is tapped before the button: save does not compare the pick with the store, so an
  // unchanged language is stored, sent and confirmed like a new one.
  it('saves the current language again and shows the success alert in the picked language', async () => {
    const { container, store } = await show('/settings', settingsState);
    fireEvent.click(button(container));
    await settle();
    expect(store.getState().language.language).toBe(GERMAN);
    expect(fakes.storage.preferences.values.get(SELECTED_LANGUAGE_KEY)).toBe('"de"');
    expect(bodyOf(fakes.backend.requestsTo('/change-token')[0])).toEqual({ device_token: 'tok-9', community_id: 4 });
    // The alert's code comes with its first showing.
    await vi.waitFor(() => expect(alert()?.isOpen).toBe(true));
    expect(alert()?.header).toBe(GERMAN.settingsInfoNames.success);
    expect(alert()?.message).toBe(GERMAN.settingsInfoNames.successLanguageMessage);
  });

  // The store starts in German, so an English message shows that the alert takes its texts from
  // the pick.
  it('shows the alert in the newly picked language', async () => {
    const { container } = await show('/settings', settingsState);
    fireEvent.click(screen.getByText(ENGLISH.name));
    fireEvent.click(button(container));
    await settle();
    await vi.waitFor(() => expect(alert()?.message).toBe(ENGLISH.settingsInfoNames.successLanguageMessage));
    expect(button(container).textContent).toBe('Save');
  });
});
