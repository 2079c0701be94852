/*
 * Checks that each onboarding page drops its chooser when the app navigates away and builds a new
 * one on return. One scenario runs for both pages: wait for the chooser, save, replace the route
 * with the settings, provoke the store, then come back.
 */
import { act, fireEvent } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useNavigate, type NavigateFunction } from 'react-router-dom';
import { setLanguage } from '../../core/slices/language';
import { updateNetworkStatus } from '../../core/slices/network';
import { initialState } from '../../core/state';
import { GERMAN } from '../../i18n/languages';
import { makeCommunity } from '../../testing/factories';
import { ok } from '../../testing/fakeBackend';
import { renderApp } from '../../testing/renderApp';
import { onboardingFakesPerTest } from './testkit';
import SelectCommunityPage from './SelectCommunityPage';
import SelectLanguagePage from './SelectLanguagePage';

const fakes = onboardingFakesPerTest();

let navigate: NavigateFunction;
/**
 * Hands the router's navigate function out to the test; it has to render inside the router, beside
 * the page.
 */
function Navigator() {
  navigate = useNavigate();
  return null;
}

// The router keeps a page that was left in the document, hidden; what counts
// is that nothing of the onboarding screen stays alive in it.
describe.each([
  ['SelectLanguagePage', '/select-language', <SelectLanguagePage key="l" />, '.language-selecting'],
  ['SelectCommunityPage', '/select-community', <SelectCommunityPage key="c" />, '.community-selecting'],
])('%s once left by replace', (_name, path, page, chooser) => {
  it('keeps no chooser alive: no alert nobody asked for on the settings path, and no request of its own', async () => {
    fakes.backend.on('GET', '/communities', ok([makeCommunity({ id: 5 })]));
    const { container, store } = renderApp(
      <>
        {page}
        <Navigator />
      </>,
      { fakes, path, state: { network: { ...initialState.network, online: true } } },
    );
    await act(async () => new Promise((resolve) => setTimeout(resolve, 600)));
    expect(container.querySelector(chooser)).not.toBeNull();
    // Saving sets alertOpen in the chooser. Were it still mounted after the move, inSettings would
    // turn true and the alert could appear there.
    await act(async () => fireEvent.click(container.querySelector('button.chooser-button')!));

    await act(async () => navigate('/settings', { replace: true }));
    expect(container.querySelector(chooser)).toBeNull();
    expect(container.querySelector('ion-alert')).toBeNull();

    // Counted after leaving, because the two pages differ in how many requests they have made by
    // then.
    const requests = fakes.backend.requestsTo('/communities').length;
    await act(async () => {
      // A new language id and a return from offline to online are the two changes that make a
      // mounted community chooser ask for its list again.
      store.dispatch(setLanguage(GERMAN));
      store.dispatch(updateNetworkStatus(false));
      store.dispatch(updateNetworkStatus(true));
    });
    expect(fakes.backend.requestsTo('/communities')).toHaveLength(requests);

    // Shown again, it is made afresh.
    await act(async () => navigate(path, { replace: true }));
    expect(container.querySelector(chooser)).not.toBeNull();
  });
});
