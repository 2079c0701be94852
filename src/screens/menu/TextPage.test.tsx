/*
 * Renders the text screen on "/terms" and "/privacy" and checks which text, title, spinner or note
 * it shows. Both documents share one slot in the store, so several tests start with a text already
 * in it and prove that it is not mistaken for the page's own. `stateFor` builds the starting
 * state, `storeTexts` fills the device's storage, and `show` renders and lets the first answers
 * arrive. Answers and stored copies must be in place before `show`, because the page loads on
 * mounting.
 */
import { act, fireEvent } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { updateNetworkStatus } from '../../core/slices/network';
import { TEXT_TIMEOUT_MS } from '../../data/loaders';
import { SAVED_CACHE_KEY } from '../../data/offlineCache';
import { emptyCacheRecord } from '../../domain/records';
import { initialState, type AppState } from '../../core/state';
import { ENGLISH, FRENCH, GERMAN, type LanguageRecord } from '../../i18n/languages';
import { deferred, ok } from '../../testing/fakeBackend';
import { fakesPerTest, renderApp } from '../../testing/renderApp';
import TextPage from './TextPage';

const fakes = fakesPerTest();
// The answers carry the language of the request, so a test can tell both document and language
// from the text shown. A test that registers the same path again overrides them.
beforeEach(() => {
  fakes.backend
    .on('GET', '/terms', (request) => ok(`<h2>Terms ${request.language}</h2>`))
    .on('GET', '/privacy-policy', (request) => ok(`<h2>Privacy ${request.language}</h2>`));
});

/** The state with a text loaded before: the other document's, in the slot both share. */
function stateFor(online: boolean, language: LanguageRecord = ENGLISH, currentText = ''): AppState {
  // With no text given the slot keeps its initial state; otherwise it counts as the English terms,
  // already loaded.
  return {
    ...initialState,
    language: { ...initialState.language, language, wasSelected: true },
    text: currentText ? { currentText, asked: { document: 'terms', languageId: 'en' }, status: 'loaded' } : initialState.text,
    network: { ...initialState.network, online },
  };
}

/** Texts kept on the device from an earlier run. */
const storeTexts = (texts: { terms?: string; privacy?: string }) =>
  fakes.storage.largeValues.values.set(SAVED_CACHE_KEY, JSON.stringify({ ...emptyCacheRecord(), ...texts }));

/**
 * The helpers query again on each call, so they can be used before and after a change. `body`
 * gives null while the spinner or the note stands in its place.
 */
async function show(path: string, state: AppState) {
  const view = renderApp(<TextPage />, { fakes, path, state });
  await act(async () => undefined);
  const body = () => view.container.querySelector('.text-body');
  const spinner = () => view.container.querySelector('.text-spinner');
  const title = () => view.container.querySelector('ion-title')?.textContent;
  return { ...view, body, spinner, title };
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
      // Comparing the whole list proves that one request went out and that the other document was
      // not asked for.
      expect(fakes.backend.requests.map((request) => [request.path, request.language])).toEqual([[endpoint, language.id]]);
      expect(shownTitle()).toBe(title);
      expect(body()?.querySelector('h2')?.textContent).toBe(text);
      const cache = store.getState().network.cache;
      // The cache keeps the answer with its tags: "<h2>Terms de</h2>" for the German terms, where
      // the page shows "Terms de".
      expect(path === '/terms' ? cache.terms : cache.privacy).toBe(`<h2>${text}</h2>`);
    },
  );

  it('shows the spinner, not the terms loaded before, until the answer of its own arrives', async () => {
    // Holds the answer back, so the state between request and reply can be looked at.
    const answer = deferred<void>();
    fakes.backend.on('GET', '/privacy-policy', async () => {
      await answer.promise;
      return ok('<p>Privacy</p>');
    });
    // The slot says "loaded", but for the terms. On "/privacy" the page has to treat that as still
    // loading.
    const { body, spinner } = await show('/privacy', stateFor(true, ENGLISH, '<p>Terms</p>'));
    expect(body()).toBeNull();
    expect(spinner()).not.toBeNull();
    await act(async () => answer.resolve());
    expect(body()?.textContent).toBe('Privacy');
    expect(spinner()).toBeNull();
  });

  it.each([
    { path: '/privacy', kept: { terms: '<p>Kept terms</p>', privacy: '<p>Kept privacy</p>' }, shown: 'Kept privacy' },
    { path: '/terms', kept: { terms: '<p>Kept terms</p>', privacy: '<p>Kept privacy</p>' }, shown: 'Kept terms' },
    { path: '/privacy', kept: { terms: '<p>Kept terms</p>' }, shown: null },
    { path: '/terms', kept: {}, shown: null },
  ])(
    'on $path after a failed load shows the copy kept of its own text, else the no-connection note',
    async ({ path, kept, shown }) => {
      storeTexts(kept);
      // The pattern covers both endpoints, so the row's path alone decides which one fails.
      fakes.backend.on('GET', /^\/(terms|privacy-policy)$/, { status: 500, json: { success: false } });
      const { body, spinner, container } = await show(path, stateFor(true, ENGLISH, '<p>Earlier</p>'));
      // Gives the fallback to the kept copy one more round of promises to settle.
      await act(async () => undefined);
      expect(spinner()).toBeNull();
      // An absent body gives undefined, turned into null here to match the rows. With only the
      // terms kept, "/privacy" must show the note and not the other document's copy.
      expect(body()?.textContent ?? null).toBe(shown);
      expect(container.querySelector('.offline-note')?.textContent ?? null).toBe(
        shown === null ? 'No internet connection' : null,
      );
    },
  );

  it('ends the spinner when the backend does not answer', async () => {
    // Switched on before rendering, so that the load's time limit is set on the fake clock.
    vi.useFakeTimers();
    try {
      // A promise that stays pending leaves the time limit as the one way for this load to end.
      fakes.backend.on('GET', '/terms', () => new Promise<never>(() => undefined));
      const { spinner, container } = await show('/terms', stateFor(true));
      expect(spinner()).not.toBeNull();
      // The async form also lets promises run between timers, which the step from timeout to
      // failed state needs.
      await act(async () => vi.advanceTimersByTimeAsync(TEXT_TIMEOUT_MS));
      expect(spinner()).toBeNull();
      expect(container.querySelector('.offline-note')).not.toBeNull();
    } finally {
      // Put back even after a failed expectation; later tests would otherwise run on a clock that
      // stands still.
      vi.useRealTimers();
    }
  });

  it('asks again in a new language', async () => {
    const { store, body } = await show('/terms', stateFor(true));
    // The new language id gives the page a new load function, and the effect that depends on it
    // runs again.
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
    // Script, image and iframe are gone entirely. The "javascript:" link loses its address but
    // keeps its words, and the https link gains its target and rel.
    expect(body()?.innerHTML).toBe(
      '<p>Hi</p><a>bad</a><a href="https://example.com" target="_blank" rel="noopener noreferrer">good</a>',
    );
  });
});

describe('without a connection', () => {
  // Runs after the file's own beforeEach, so these network errors take the place of the answers
  // set there.
  beforeEach(() => {
    fakes.backend.on('GET', /^\/(terms|privacy-policy)$/, { networkError: true });
  });

  it.each([
    { path: '/terms', language: ENGLISH, note: 'No internet connection' },
    { path: '/privacy', language: GERMAN, note: 'Keine Internetverbindung' },
    { path: '/terms', language: FRENCH, note: 'Pas de connexion internet' },
  ])('$path in $language.id with no copy kept shows the offline note, after asking', async ({ path, language, note }) => {
    // The first row is the hard one: the slot already holds English terms marked as loaded, the
    // very text asked for, and the failed load must still end in the note.
    const { container, body } = await show(path, stateFor(false, language, '<p>Other</p>'));
    await act(async () => undefined);
    expect(container.querySelector('.offline-note')?.textContent).toBe(note);
    expect(body()).toBeNull();
    // The offline flag does not hold the request back; the note follows from its failure.
    expect(fakes.backend.requests).toHaveLength(1);
  });

  it('shows the copy kept of its text', async () => {
    storeTexts({ privacy: '<p>Kept privacy</p>' });
    const { body } = await show('/privacy', stateFor(false));
    await act(async () => undefined);
    expect(body()?.textContent).toBe('Kept privacy');
  });

  // The two rows stand for the two states that are loaded again on reconnecting: "failed", which
  // shows the note, and "stored", which shows the kept copy.
  it.each([
    ['the offline note', {}],
    ['the copy kept', { terms: '<p>Kept terms</p>' }],
  ])('loads the text when the connection returns, in place of %s', async (_, kept) => {
    storeTexts(kept);
    const { store, body } = await show('/terms', stateFor(false));
    await act(async () => undefined);
    // Set before the connection returns, because the change from offline to online itself triggers
    // the new request.
    fakes.backend.on('GET', '/terms', (request) => ok(`<h2>Terms ${request.language}</h2>`));
    await act(async () => store.dispatch(updateNetworkStatus(true)));
    await act(async () => undefined);
    expect(body()?.textContent).toBe('Terms en');
  });
});

describe('the back button', () => {
  // The history holds nothing before this page, so the button replaces it with the start route
  // instead of going back.
  it('leads to the start when the page was opened straight at its address', async () => {
    const { container, location } = await show('/terms', stateFor(true));
    await act(async () => void fireEvent.click(container.querySelector('.text-back')!));
    expect(location()).toBe('/');
  });
});
