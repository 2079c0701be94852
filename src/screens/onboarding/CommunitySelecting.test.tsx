/*
 * Drives the community picker through a rendered app with a fake backend and fake timers: loading
 * the list, placing the barrel, turning it, and confirming the choice. Most tests go through
 * `show`, which registers the backend's answer, renders, waits out the loader's delay and returns
 * helpers that act on the screen and read it back. Tests about the loading phase render by hand
 * instead, because `show` returns only after that phase. The path decides the mode:
 * `/select-community` is the first start, `/settings` the later change that ends in an alert.
 */
import { act, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCommunities } from '../../core/slices/communities';
import { updateNetworkStatus } from '../../core/slices/network';
import { initialState, type AppState } from '../../core/state';
import { SELECTED_COMMUNITY_KEY } from '../../data/storedChoices';
import { COMMUNITIES_DELAY } from '../../data/loaders';
import type { Community } from '../../domain/records';
import { FRENCH } from '../../i18n/languages';
import { makeCommunity } from '../../testing/factories';
import { ok } from '../../testing/fakeBackend';
import { renderApp } from '../../testing/renderApp';
import CommunitySelecting from './CommunitySelecting';
import { bodyOf, onboardingFakesPerTest } from './testkit';

const fakes = onboardingFakesPerTest();

/**
 * The ids start at 31 so that an id can't be mistaken for an index: 31 is at index 0 and 36 at
 * index 5. Each index moves the column by 30 px, which gives the offsets expected below.
 */
const seven = [31, 32, 33, 34, 35, 36, 37].map((id) => makeCommunity({ id, name: `Gemeinde ${id}` }));

// Only the timeout functions are faked, which is what the loader's delay needs; promises still
// settle by themselves when awaited.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

/**
 * The default community 0 means that none has been chosen, and the default list is empty, as at a
 * first start.
 */
function stateWith(fields: { community?: number; list?: Community[]; token?: string } = {}): AppState {
  return {
    ...initialState,
    communities: { ...initialState.communities, community: fields.community ?? 0, communityList: fields.list ?? [] },
    notifications: { ...initialState.notifications, deviceToken: fields.token ?? '' },
  };
}

/** Draws the picker with the backend answering `answer`, and waits out the loader's delay. */
async function show(answer: Community[], options: { path?: string; state?: AppState } = {}) {
  // The answer has to be registered before rendering, since the screen asks for the list as soon
  // as it is shown.
  fakes.backend.on('GET', '/communities', ok(answer));
  const view = renderApp(<CommunitySelecting />, { fakes, path: options.path ?? '/select-community', state: options.state });
  await act(async () => vi.advanceTimersByTimeAsync(COMMUNITIES_DELAY));
  const windowEl = view.container.querySelector('.barrel-window') as HTMLElement;
  // The reading helpers query the document on each call, so they see the latest render. `windowEl`
  // is looked up once and relies on the barrel's window staying the same element.
  const picker = {
    ...view,
    windowEl,
    /** Each slot as its tag (or "empty") and rank. */
    slots: () =>
      [...view.container.querySelectorAll('.barrel-slot')].map((slot) => [
        slot.id || 'empty',
        slot.className.replace(/barrel-slot|empty/g, '').trim(),
      ]),
    // An empty slot has the id "", so `||` is needed here; `??` would let the empty text through.
    primary: () => view.container.querySelector('.barrel-slot.primary')?.id || 'empty',
    // Undefined when no column is drawn, as while an empty list is loading.
    offset: () => (view.container.querySelector('.barrel-column') as HTMLElement | null)?.style.transform,
    tapTop: () => tap(view.container.querySelector('.barrel-tap-top')!),
    tapBottom: () => tap(view.container.querySelector('.barrel-tap-bottom')!),
    // A negative `dy` is a swipe up, which brings the next community to the centre. The 4 px
    // sideways drift makes the movement less than perfectly straight, as a finger's is.
    swipe: (dy: number, pointerType: 'touch' | 'mouse' = 'touch') =>
      act(async () => {
        fireEvent.pointerDown(windowEl, { pointerId: 1, pointerType, button: 0, clientX: 100, clientY: 150 });
        // Fired on the document, so it never passes through the barrel's window: the release must
        // be noticed even when the pointer has left the barrel.
        fireEvent.pointerUp(document, { pointerId: 1, pointerType, button: 0, clientX: 104, clientY: 150 + dy });
      }),
    press: () =>
      act(async () => {
        fireEvent.click(view.container.querySelector('button.chooser-button')!);
        // Advancing by 0 ms fires the timeouts already due and lets pending promises settle, so
        // the effects of confirming are in place when `press` returns.
        await vi.advanceTimersByTimeAsync(0);
      }),
  };
  return picker;
}

/** A finger's tap: down and up on one spot, then the click. */
const tap = (target: Element) =>
  act(async () => {
    fireEvent.pointerDown(target, { pointerId: 9, pointerType: 'touch', clientX: 100, clientY: 40 });
    fireEvent.pointerUp(document, { pointerId: 9, pointerType: 'touch', clientX: 100, clientY: 40 });
    fireEvent.click(target);
  });

/**
 * Searched in the whole document and not just in the rendered container. Null means that no alert
 * element exists at all, which is stricter than a closed one.
 */
const alert = () => document.querySelector('ion-alert') as (HTMLIonAlertElement & { isOpen?: boolean }) | null;

describe('loading the communities', () => {
  it('asks for the list in the current language and shows a spinner until it arrives', async () => {
    fakes.backend.on('GET', '/communities', ok(seven));
    const state = { ...stateWith(), language: { ...initialState.language, language: FRENCH } };
    const view = renderApp(<CommunitySelecting />, { fakes, path: '/select-community', state });
    // One millisecond short of the delay the request has already been sent, but the spinner must
    // still stand in for the barrel; the last millisecond further down ends the loading.
    await act(async () => vi.advanceTimersByTimeAsync(COMMUNITIES_DELAY - 1));
    expect(fakes.backend.requestsTo('/communities')[0].language).toBe('fr');
    expect(view.container.querySelector('.barrel-window .app-spinner')).not.toBeNull();
    expect(view.container.querySelector('.barrel-column')).toBeNull();
    expect(view.container.querySelector('h2')?.textContent).toBe(FRENCH.communityHeader);

    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(view.container.querySelector('.app-spinner')).toBeNull();
    expect(view.container.querySelector('.barrel-slot.primary')?.textContent).toBe('Gemeinde 31');
  });
});

describe('placing the barrel', () => {
  // Two empty slots pad the list at each end, so the first and last community can reach the
  // centre: 2 + 3 + 2 = 7 slots, with index i in slot i + 2. The rank follows the distance from
  // the centre: 0 is primary, 1 secondary, 2 tertiary, anything further out of range.
  it('at first start centres, highlights and chooses the first community with no offset', async () => {
    const picker = await show(seven.slice(0, 3));
    expect(picker.slots()).toEqual([
      ['empty', 'tertiary'],
      ['empty', 'secondary'],
      ['comm_id_31', 'primary'],
      ['comm_id_32', 'secondary'],
      ['comm_id_33', 'tertiary'],
      ['empty', 'out-of-range'],
      ['empty', 'out-of-range'],
    ]);
    expect(picker.offset()).toBe('translateY(0px)');
    await picker.press();
    expect(picker.store.getState().communities.community).toBe(31);
  });

  it('in the settings opens with the stored community at index 5 centred 150 px up', async () => {
    const picker = await show(seven, { path: '/settings', state: stateWith({ community: 36, list: seven }) });
    expect(picker.primary()).toBe('comm_id_36');
    // Community 36 is at index 5, and 5 × 30 px = 150 px.
    expect(picker.offset()).toBe('translateY(-150px)');
  });

  // The class `still` stands for placing without animation. It has to go with the first move, or
  // the turning would jump as well.
  it('draws a barrel opening on a stored community in place, and animates only the moves', async () => {
    const picker = await show(seven, { path: '/settings', state: stateWith({ community: 36, list: seven }) });
    expect(picker.windowEl.classList.contains('still')).toBe(true);
    await picker.tapTop();
    expect(picker.windowEl.classList.contains('still')).toBe(false);
  });

  // The centre is an empty slot, so there is no id to confirm. All three effects of a choice are
  // checked, and the location shows that the screen wasn't left either.
  it('with an empty list shows nothing visible, and its button does nothing: no community stored, no token sent', async () => {
    const picker = await show([]);
    expect(picker.slots().every(([tag]) => tag === 'empty')).toBe(true);
    await picker.press();
    expect(picker.store.getState().communities.community).toBe(0);
    expect(fakes.storage.preferences.values.has(SELECTED_COMMUNITY_KEY)).toBe(false);
    expect(fakes.backend.requestsTo('/change-token')).toEqual([]);
    expect(picker.location()).toBe('/select-community');
  });

  it('asks for the communities again when the connection returns while it is shown, and fills the barrel', async () => {
    fakes.backend.on('GET', '/communities', { networkError: true });
    const view = renderApp(<CommunitySelecting />, { fakes, path: '/select-community', state: stateWith() });
    await act(async () => vi.advanceTimersByTimeAsync(COMMUNITIES_DELAY));
    // Falsy covers both outcomes of the failed load: no slot drawn at all (undefined) or an empty
    // slot in the centre ("").
    expect(view.container.querySelector('.barrel-slot.primary')?.id).toBeFalsy();

    fakes.backend.on('GET', '/communities', ok(seven));
    await act(async () => view.store.dispatch(updateNetworkStatus(true)));
    await act(async () => vi.advanceTimersByTimeAsync(COMMUNITIES_DELAY));
    // Two requests in total: the failed first one and the one caused by the connection's return.
    expect(fakes.backend.requestsTo('/communities')).toHaveLength(2);
    expect(view.container.querySelector('.barrel-slot.primary')?.id).toBe('comm_id_31');

    // Only a return of the connection asks again; staying online does not.
    await act(async () => view.store.dispatch(updateNetworkStatus(true)));
    expect(fakes.backend.requestsTo('/communities')).toHaveLength(2);
  });

  // The primary slot is slot 1, which is index -1: one step before the first community. A single
  // step down therefore lands on 31 at index 0, with an offset of 0 px.
  it('with a stored community missing from the list centres nothing and chooses none', async () => {
    const picker = await show(seven, { path: '/settings', state: stateWith({ community: 99 }) });
    expect(picker.slots().slice(0, 3)).toEqual([
      ['empty', 'secondary'],
      ['empty', 'primary'],
      ['comm_id_31', 'secondary'],
    ]);
    await picker.tapBottom();
    expect(picker.primary()).toBe('comm_id_31');
    expect(picker.offset()).toBe('translateY(0px)');
  });

  // The store starts with 99 and holds 0 after the save, so an id that is no longer in the list
  // doesn't live on as the choice.
  it('saving with a stored community missing from the list sets no community', async () => {
    const picker = await show(seven, { path: '/settings', state: stateWith({ community: 99 }) });
    await picker.press();
    expect(picker.store.getState().communities.community).toBe(0);
  });

  it('puts the stored community back in the centre when loading ends after moves under the spinner', async () => {
    // Rendered by hand because the tap has to come before the delay is over. The list is already
    // in the store, so the barrel can be turned while the spinner shows.
    fakes.backend.on('GET', '/communities', ok(seven));
    const view = renderApp(<CommunitySelecting />, {
      fakes,
      path: '/settings',
      state: stateWith({ community: 33, list: seven }),
    });
    // Lets effects and promises settle without moving the clock, so the loading is still under
    // way.
    await act(async () => undefined);
    expect(view.container.querySelector('.app-spinner')).not.toBeNull();
    await tap(view.container.querySelector('.barrel-tap-bottom')!);
    await act(async () => vi.advanceTimersByTimeAsync(COMMUNITIES_DELAY));
    // The tap had moved on from 33, so finding 33 here shows that the end of loading places the
    // barrel anew. Its index 2 gives 2 × 30 = 60 px.
    expect(view.container.querySelector('.barrel-slot.primary')?.id).toBe('comm_id_33');
    expect((view.container.querySelector('.barrel-column') as HTMLElement).style.transform).toBe('translateY(-60px)');
  });
});

describe('turning the barrel', () => {
  // Three steps from index 0 lead to index 3, so 3 × 30 = 90 px. Seven communities and four
  // padding slots make 11 slots, and 34 sits in slot 5. One swipe uses the mouse to show that both
  // pointer types turn the barrel alike.
  it('three swipes up from the first community centre the fourth, 90 px up, neighbours ranked by distance', async () => {
    const picker = await show(seven);
    await picker.swipe(-60);
    await picker.swipe(-60, 'mouse');
    await picker.swipe(-60);
    expect(picker.offset()).toBe('translateY(-90px)');
    expect(picker.slots().map(([, rank]) => rank)).toEqual([
      'out-of-range',
      'out-of-range',
      'out-of-range',
      'tertiary',
      'secondary',
      'primary',
      'secondary',
      'tertiary',
      'out-of-range',
      'out-of-range',
      'out-of-range',
    ]);
    expect(picker.primary()).toBe('comm_id_34');
  });

  // The index goes from 3 to 2, 1 and back to 2, which gives the final 60 px. The stored community
  // is also where the barrel opens outside the settings.
  it('swipes down and taps move one step each way', async () => {
    const picker = await show(seven, { state: stateWith({ community: 34, list: seven }) });
    await picker.swipe(45);
    expect(picker.primary()).toBe('comm_id_33');
    await picker.tapTop();
    expect(picker.primary()).toBe('comm_id_32');
    await picker.tapBottom();
    expect(picker.primary()).toBe('comm_id_33');
    expect(picker.offset()).toBe('translateY(-60px)');
  });

  // With two communities the index stays within 0 and 1. Three moves towards the end still stop at
  // index 1, which is 30 px.
  it('does nothing before the first community or after the last', async () => {
    const picker = await show(seven.slice(0, 2));
    await picker.tapTop();
    await picker.swipe(60);
    expect(picker.primary()).toBe('comm_id_31');
    await picker.tapBottom();
    await picker.swipe(-60);
    await picker.tapBottom();
    expect(picker.primary()).toBe('comm_id_32');
    expect(picker.offset()).toBe('translateY(-30px)');
  });

  // The first drag is too short at 8 px. The second rises 40 px but runs 180 px sideways, so its
  // direction rules it out.
  it('takes a short or sideways drag for no swipe', async () => {
    const picker = await show(seven);
    await picker.swipe(-8);
    await act(async () => {
      fireEvent.pointerDown(picker.windowEl, { pointerId: 2, pointerType: 'touch', clientX: 20, clientY: 150 });
      fireEvent.pointerUp(document, { pointerId: 2, pointerType: 'touch', clientX: 200, clientY: 110 });
    });
    expect(picker.primary()).toBe('comm_id_31');
  });

  it('keeps the page still under a touch swipe', async () => {
    const picker = await show(seven);
    // The event must be cancelable, or `preventDefault` would have no effect and the check could
    // never pass. The handler also has to be registered as non-passive, since a passive listener
    // can't cancel the scroll.
    const move = new Event('touchmove', { bubbles: true, cancelable: true });
    picker.windowEl.dispatchEvent(move);
    expect(move.defaultPrevented).toBe(true);
  });

  // A browser also sends a click after a mouse drag that begins and ends on one element. Counting
  // both the 60 px swipe and that click would end on 33; the expected 32 is one step.
  it('moves once for a mouse drag that starts and ends on one tap area', async () => {
    const picker = await show(seven);
    const bottom = picker.container.querySelector('.barrel-tap-bottom')!;
    await act(async () => {
      fireEvent.pointerDown(bottom, { pointerId: 3, pointerType: 'mouse', button: 0, clientX: 100, clientY: 240 });
      fireEvent.pointerUp(document, { pointerId: 3, pointerType: 'mouse', button: 0, clientX: 100, clientY: 180 });
      fireEvent.click(bottom);
    });
    expect(picker.primary()).toBe('comm_id_32');
  });
});

describe('the button', () => {
  // The swipe moves from 31 to 32 before confirming, so the request, the store and the storage
  // must all carry the new choice and not the community the barrel opened on. The backend gets the
  // id as a number, while the preferences keep it as text.
  it('sends the token for the chosen community, then selects it, without an alert at first start', async () => {
    const picker = await show(seven, { state: stateWith({ token: 'tok-3' }) });
    await picker.swipe(-50);
    await picker.press();
    const [request] = fakes.backend.requestsTo('/change-token');
    expect(request.language).toBe('en');
    expect(bodyOf(request)).toEqual({ device_token: 'tok-3', community_id: 32 });
    expect(picker.store.getState().communities.community).toBe(32);
    expect(fakes.storage.preferences.values.get(SELECTED_COMMUNITY_KEY)).toBe('32');
    expect(alert()).toBeNull();
  });

  // Confirming changes the stored community, which could place the barrel again; it has to remain
  // on 32 and not fall back to 31, where it opened.
  it('in the settings shows the success alert and keeps the barrel on the new community', async () => {
    const picker = await show(seven, { path: '/settings', state: stateWith({ community: 31, list: seven }) });
    expect(picker.container.querySelector('button.chooser-button')?.textContent).toBe('Save');
    await picker.tapBottom();
    await picker.press();
    expect(alert()?.isOpen).toBe(true);
    expect(alert()?.header).toBe(initialState.language.language.settingsInfoNames.success);
    expect(alert()?.message).toBe(initialState.language.language.settingsInfoNames.successCommunityMessage);
    expect(picker.primary()).toBe('comm_id_32');
    expect(picker.location()).toBe('/settings');
  });

  // The load has already ended with an empty list, so only the dispatched change of length from 0
  // to 4 can cause the new placement. With no community chosen, that centres the first one.
  it('places again when the list in the store changes its length', async () => {
    const picker = await show([], { state: stateWith({ community: 0 }) });
    await act(async () => picker.store.dispatch(setCommunities(seven.slice(0, 4))));
    expect(picker.primary()).toBe('comm_id_31');
  });
});
