import { act, fireEvent } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { updateNetworkStatus } from '../../core/slices/network';
import { initialState, type AppState } from '../../core/state';
import { ENGLISH, FRENCH, GERMAN, type LanguageRecord } from '../../i18n/languages';
import { deferred, ok } from '../../testing/fakeBackend';
import { fakesPerTest, renderApp } from '../../testing/renderApp';
import TextPage from './TextPage';

const fakes = fakesPerTest();
beforeEach(() => {
  fakes.backend
    .on('GET', '/terms', (request) => ok(`<h2>Terms ${request.language}</h2>`))
    .on('GET', '/privacy-policy', (request) => ok(`<h2>Privacy ${request.language}</h2>`));
});

function stateFor(online: boolean, language: LanguageRecord = ENGLISH, currentText = ''): AppState {
  return {
    ...initialState,
    language: { ...initialState.language, language, wasSelected: true },
    text: { currentText },
    network: { ...initialState.network, online },
  };
}

async function show(path: string, state: AppState) {
  const view = renderApp(<TextPage />, { fakes, path, state });
  await act(async () => undefined);
  const body = () => view.container.querySelector('.text-body');
  const title = () => view.container.querySelector('ion-title')?.textContent;
  return { ...view, body, title };
}

describe('one screen for both texts', () => {
  it.each([
    { path: '/terms', endpoint: '/terms', language: ENGLISH, title: 'TERMS & CONDITIONS', text: 'Terms en' },
    { path: '/privacy', endpoint: '/privacy-policy', language: ENGLISH, title: 'PRIVACY POLICY', text: 'Privacy en' },
    { path: '/terms', endpoint: '/terms', language: GERMAN, title: 'ALLGEMEINE GESCHÄFTSBEDINGUNGEN', text: 'Terms de' },
    {
      path: '/privacy',
      endpoint: '/privacy-policy',
      language: FRENCH,
      title: 'POLITIQUE DE CONFIDENTIALITÉ',
      text: 'Privacy fr',
    },
  ])(
    '$path in $language.id: title in capitals and the text of $endpoint, kept for offline use',
    async ({ path, endpoint, language, title, text }) => {
      const { body, title: shownTitle, store } = await show(path, stateFor(true, language));
      expect(fakes.backend.requests.map((request) => [request.path, request.language])).toEqual([[endpoint, language.id]]);
      expect(shownTitle()).toBe(title);
      expect(body()?.querySelector('h2')?.textContent).toBe(text);
      const cache = store.getState().network.cache;
      expect(path === '/terms' ? cache.terms : cache.privacy).toBe(`<h2>${text}</h2>`);
    },
  );

  it('shows the text loaded last until the answer of its own arrives', async () => {
    const answer = deferred<void>();
    fakes.backend.on('GET', '/privacy-policy', async () => {
      await answer.promise;
      return ok('<p>Privacy</p>');
    });
    const { body } = await show('/privacy', stateFor(true, ENGLISH, '<p>Terms</p>'));
    expect(body()?.textContent).toBe('Terms');
    await act(async () => answer.resolve());
    expect(body()?.textContent).toBe('Privacy');
  });

  it('keeps the text it shows when the load fails', async () => {
    fakes.backend.on('GET', '/terms', { status: 500, json: { success: false } });
    const { body } = await show('/terms', stateFor(true, ENGLISH, '<p>Earlier</p>'));
    expect(body()?.textContent).toBe('Earlier');
  });

  it('asks again in a new language', async () => {
    const { store, body } = await show('/terms', stateFor(true));
    await act(async () => store.dispatch({ type: 'set-language', language: FRENCH }));
    expect(fakes.backend.requests.map((request) => request.language)).toEqual(['en', 'fr']);
    expect(body()?.textContent).toBe('Terms fr');
  });

  it('draws the backend text with nothing in it that runs and its links opening outside', async () => {
    fakes.backend.on(
      'GET',
      '/terms',
      ok(
        '<p>Hi</p><script>1</script><img src="x" onerror="1"><a href="javascript:1">bad</a><a href="https://example.com">good</a><iframe src="https://example.com"></iframe>',
      ),
    );
    const { body } = await show('/terms', stateFor(true));
    expect(body()?.innerHTML).toBe(
      '<p>Hi</p><a>bad</a><a href="https://example.com" target="_blank" rel="noopener noreferrer">good</a>',
    );
  });
});

describe('without a connection', () => {
  it.each([
    { path: '/terms', language: ENGLISH, note: 'No internet connection' },
    { path: '/privacy', language: GERMAN, note: 'Keine Internetverbindung' },
    { path: '/terms', language: FRENCH, note: 'Pas de connexion internet' },
  ])('$path in $language.id shows the offline note and still asks', async ({ path, language, note }) => {
    const { container, body } = await show(path, stateFor(false, language, '<p>Cached</p>'));
    expect(container.querySelector('.offline-note')?.textContent).toBe(note);
    expect(body()).toBeNull();
    expect(fakes.backend.requests).toHaveLength(1);
  });

  it('draws the text again when the connection returns', async () => {
    const { store, body } = await show('/terms', stateFor(false));
    await act(async () => store.dispatch(updateNetworkStatus(true)));
    expect(body()?.textContent).toBe('Terms en');
  });
});

describe('the back button', () => {
  it('leads to the start when the page was opened straight at its address', async () => {
    const { container, location } = await show('/terms', stateFor(true));
    await act(async () => void fireEvent.click(container.querySelector('.text-back')!));
    expect(location()).toBe('/');
  });
});
