/*
 * Drives the settings screen as a whole: its tabs, the chooser under the selected tab, the offline
 * view and the back button. Tests build a store state for a language and connection, render
 * through show, then click or change the network status in the store. Request counts for the
 * community list reveal when the community chooser was mounted anew, since it asks for the list on
 * mounting.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { updateNetworkStatus } from '../../core/slices/network';
import { initialState, type AppState } from '../../core/state';
import { ENGLISH, FRENCH, GERMAN, type LanguageRecord } from '../../i18n/languages';
import { makeCommunity } from '../../testing/factories';
import { ok } from '../../testing/fakeBackend';
import { renderApp } from '../../testing/renderApp';
import { onboardingFakesPerTest } from './testkit';
import SettingsPage from './SettingsPage';

const fakes = onboardingFakesPerTest();

/**
 * Community 5 is the one the faked list contains, so the stored choice can be found in it. The
 * connection has no default, because it decides between the tabs and the offline note.
 */
function settingsState(online: boolean, language: LanguageRecord = ENGLISH): AppState {
  return {
    ...initialState,
    language: { ...initialState.language, language, wasSelected: true },
    communities: { ...initialState.communities, community: 5 },
    network: { ...initialState.network, online },
  };
}

/**
 * The answer is registered before rendering, so it is ready whenever the community chooser mounts
 * and asks for the list.
 */
async function show(state: AppState) {
  fakes.backend.on('GET', '/communities', ok([makeCommunity({ id: 5, name: 'Basel' })]));
  const view = renderApp(<SettingsPage />, { fakes, path: '/settings', state });
  await act(async () => undefined);
  return view;
}

/**
 * Pairs each tab's caption with its full class string, in document order; index 1 is the community
 * tab, and [1][1] its classes.
 */
const tabs = (container: HTMLElement) =>
  [...container.querySelectorAll('.tab-button')].map((tab) => [tab.textContent, tab.className]);

describe('the settings screen online', () => {
  it('opens on the language tab with the language chooser and its save caption', async () => {
    const { container } = await show(settingsState(true));
    expect(container.querySelector('ion-title')?.textContent).toBe('Settings');
    expect(tabs(container)).toEqual([
      ['Language', 'tab-button selected'],
      ['Community', 'tab-button'],
    ]);
    expect(container.querySelector('.language-selecting')).not.toBeNull();
    expect(container.querySelector('.community-selecting')).toBeNull();
    expect(container.querySelector('button.chooser-button')?.textContent).toBe('Save');
  });

  // Leaving the tab unmounts the chooser, so its loading effect runs again on return: one request
  // per visit, two visits, two requests.
  it('makes the community chooser afresh, with a new request for the list, on every switch to its tab', async () => {
    const { container } = await show(settingsState(true));
    fireEvent.click(screen.getByText('Community'));
    await act(async () => undefined);
    expect(container.querySelector('.language-selecting')).toBeNull();
    expect(container.querySelector('.community-selecting')).not.toBeNull();
    expect(tabs(container)[1][1]).toBe('tab-button selected');

    // Each fireEvent click is flushed before the next line, so the language tab really is rendered
    // in between and the community chooser is dropped.
    fireEvent.click(screen.getByText('Language'));
    fireEvent.click(screen.getByText('Community'));
    await act(async () => undefined);
    expect(fakes.backend.requestsTo('/communities')).toHaveLength(2);
  });

  // The second request comes from mounting, not from the chooser's own reconnect effect. The new
  // instance starts with online already true, so wasOnline is true and that effect stays quiet; 1
  // + 1 = 2, where both firing would give 3.
  it('keeps the community tab across a lost and regained connection and asks for the list again', async () => {
    const { container, store } = await show(settingsState(true));
    fireEvent.click(screen.getByText('Community'));
    await act(async () => undefined);

    // Going offline gets its own act, so the screen without the chooser is rendered and checked
    // before the connection returns.
    await act(async () => store.dispatch(updateNetworkStatus(false)));
    expect(container.querySelector('.community-selecting')).toBeNull();
    await act(async () => store.dispatch(updateNetworkStatus(true)));

    expect(tabs(container)[1][1]).toBe('tab-button selected');
    expect(container.querySelector('.community-selecting')).not.toBeNull();
    expect(fakes.backend.requestsTo('/communities')).toHaveLength(2);
  });

  // Tapping French changes just the chooser's own pick; the title and tabs follow once the button
  // has put the language into the store.
  it('is drawn again in a newly saved language, title and tabs included', async () => {
    const { container } = await show(settingsState(true));
    fireEvent.click(screen.getByText(FRENCH.name));
    fireEvent.click(container.querySelector('button.chooser-button')!);
    await act(async () => undefined);
    expect(container.querySelector('ion-title')?.textContent).toBe(FRENCH.settingsInfoNames.settings);
    expect(tabs(container).map(([text]) => text)).toEqual([
      FRENCH.settingsInfoNames.language,
      FRENCH.settingsInfoNames.community,
    ]);
  });
});

describe('the settings screen offline', () => {
  // The notes are written out here instead of being read from the language records, so a changed
  // or swapped text fails the test.
  it.each([
    { language: ENGLISH, note: 'No internet connection' },
    { language: GERMAN, note: 'Keine Internetverbindung' },
    { language: FRENCH, note: 'Pas de connexion internet' },
  ])('shows only the header and the offline note in $language.id', async ({ language, note }) => {
    const { container } = await show(settingsState(false, language));
    expect(container.querySelector('.offline-note')?.textContent).toBe(note);
    expect(container.querySelector('.offline-note img')).not.toBeNull();
    expect(container.querySelector('.tab-button')).toBeNull();
    // The selector matches either chooser, so null means that neither is mounted.
    expect(container.querySelector('.language-selecting, .community-selecting')).toBeNull();
    expect(container.querySelector('img[alt="back"]')).not.toBeNull();
  });
});

describe('the back button', () => {
  // The app starts at the settings path, with no earlier screen to go back to, so the button has
  // to lead to the start path. The location is read after the click has been processed.
  it('leads to the start when the screen was opened straight at its address', async () => {
    const { container, location } = await show(settingsState(true));
    await act(async () => void fireEvent.click(container.querySelector('.settings-back')!));
    expect(location()).toBe('/');
  });
});
