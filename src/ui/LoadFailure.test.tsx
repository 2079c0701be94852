/*
 * Checks what the load-failure screen does in each state of its question to the site: unanswered,
 * answered that the build still stands, answered that a deploy replaced it. The tests set the
 * fakes' answer and the starting state first, then dispatch network changes to the store or tap
 * the note. Retries are counted on a spy and version takeovers on the fake service worker, so each
 * outcome is also checked for not causing the other.
 */
import { act, fireEvent } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { updateNetworkStatus } from '../core/slices/network';
import { initialState } from '../core/state';
import { GERMAN } from '../i18n/languages';
import { fakesPerTest, renderApp } from '../testing/renderApp';
import LoadFailure from './LoadFailure';

const fakes = fakesPerTest();

/** Draws the note and lets the site's answer about its build arrive. */
async function drawn(onRetry: () => void, state = initialState) {
  // The first render shows the spinner, since the answer comes through a promise. The empty async
  // act lets that promise settle and React draw the result; without it the queries below would
  // find no note to tap.
  const view = renderApp(<LoadFailure onRetry={onRetry} />, { fakes, state });
  await act(async () => undefined);
  return view;
}

describe('the note where a screen could not be loaded', () => {
  it('tries again on a tap and when the connection comes back, not while it stays away or stays up', async () => {
    const onRetry = vi.fn();
    // Starts offline because a retry needs the step from offline to online, which the component
    // detects by remembering the previous value.
    const view = await drawn(onRetry, { ...initialState, network: { ...initialState.network, online: false } });
    // The note shows just the first clause of the alert text, so the expected text is cut at the
    // first full stop or comma.
    expect(view.container.textContent).toContain(initialState.language.language.noWifi.alertText.split(/[.,]/)[0]);

    await act(async () => view.store.dispatch(updateNetworkStatus(false)));
    expect(onRetry).not.toHaveBeenCalled();
    await act(async () => view.store.dispatch(updateNetworkStatus(true)));
    expect(onRetry).toHaveBeenCalledTimes(1);
    // Online to online is no return of the connection, so the count stays at 1. The tap below
    // calls the handler directly and brings it to 2.
    await act(async () => view.store.dispatch(updateNetworkStatus(true)));
    expect(onRetry).toHaveBeenCalledTimes(1);

    fireEvent.click(view.container.querySelector('.load-failure')!);
    expect(onRetry).toHaveBeenCalledTimes(2);
    expect(fakes.serviceWorker.taken).toBe(0);
  });

  it('offers the new version where a deploy removed the code, and takes it on a tap instead of trying again', async () => {
    // Must be set before drawing: the component asks about the build once, when it mounts.
    fakes.appBuild.deployed = true;
    const onRetry = vi.fn();
    const view = await drawn(onRetry, { ...initialState, language: { ...initialState.language, language: GERMAN } });
    expect(view.container.textContent).toContain(GERMAN.newVersion.available);
    expect(view.container.textContent).toContain(GERMAN.newVersion.reload);
    expect(view.container.textContent).not.toContain('Keine Internetverbindung');
    expect(view.container.querySelector('img[src$="no-wifi.svg"]')).toBeNull();

    // Fetching again would only fail again: the code is gone for good.
    await act(async () => view.store.dispatch(updateNetworkStatus(true)));
    fireEvent.click(view.container.querySelector('.load-failure')!);
    expect(fakes.serviceWorker.taken).toBe(1);
    expect(onRetry).not.toHaveBeenCalled();
  });

  it('says nothing about the connection while it asks the site', () => {
    // A promise that never settles holds the component in its undecided state, so the spinner can
    // be checked without waiting.
    fakes.appBuild.replaced = () => new Promise(() => undefined);
    const view = renderApp(<LoadFailure onRetry={() => undefined} />, { fakes });
    expect(view.container.querySelector('.app-spinner')).not.toBeNull();
    expect(view.container.querySelector('.load-failure')).toBeNull();
  });
});
