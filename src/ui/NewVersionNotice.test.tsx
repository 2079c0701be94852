/*
 * Checks the strip that offers a new version: its texts, its two buttons and the room it reserves
 * on the page. Each test draws it from a prepared state, then reads the effect where it lands: in
 * the store, on the fake service worker or on the root element's style.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { initialState } from '../core/state';
import { FRENCH, LANGUAGE_TABLE } from '../i18n/languages';
import { fakesPerTest, renderApp } from '../testing/renderApp';
import NewVersionNotice, { NOTICE_HEIGHT } from './NewVersionNotice';

const fakes = fakesPerTest();

/**
 * The offer starts as true so that the false read after a tap on the other button proves a change.
 */
const inLanguage = (language = FRENCH) => ({
  ...initialState,
  language: { ...initialState.language, language },
  newVersion: { offered: true },
});

describe('the offer of a new version', () => {
  it.each(LANGUAGE_TABLE.map((language) => [language.id, language] as const))(
    'reads in the current language (%s)',
    (_id, language) => {
      const view = renderApp(<NewVersionNotice />, { fakes, state: inLanguage(language) });
      // An exact match, in the order the strip draws its parts, so a missing, swapped or extra
      // text fails.
      expect(view.container.textContent).toBe(
        language.newVersion.available + language.newVersion.later + language.newVersion.reload,
      );
    },
  );

  it('takes the new version on a tap of its reload button, once', () => {
    renderApp(<NewVersionNotice />, { fakes, state: inLanguage() });
    const reload = screen.getByRole('button', { name: FRENCH.newVersion.reload });
    fireEvent.click(reload);
    // The first tap disables both buttons before this one arrives, so the count stays at 1.
    fireEvent.click(reload);
    expect(fakes.serviceWorker.taken).toBe(1);
    expect(screen.getByRole('button', { name: FRENCH.newVersion.later })).toHaveProperty('disabled', true);
  });

  it('puts the offer away for now, taking nothing, on a tap of its other button', () => {
    const view = renderApp(<NewVersionNotice />, { fakes, state: inLanguage() });
    fireEvent.click(screen.getByRole('button', { name: FRENCH.newVersion.later }));
    expect(view.store.getState().newVersion.offered).toBe(false);
    expect(fakes.serviceWorker.taken).toBe(0);
  });

  it('makes room for itself below the app while it shows, and gives it back when it goes', () => {
    const view = renderApp(<NewVersionNotice />, { fakes, state: inLanguage() });
    // Tests the form alone, as jsdom does no layout and reports an offset height of 0, giving
    // "0px".
    expect(document.documentElement.style.getPropertyValue(NOTICE_HEIGHT)).toMatch(/^\d+px$/);
    view.unmount();
    // The property sits on the root element, which outlives the strip, so the effect's cleanup has
    // to remove it.
    expect(document.documentElement.style.getPropertyValue(NOTICE_HEIGHT)).toBe('');
  });
});
