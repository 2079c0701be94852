/*
 * Exercises connected components against a real store: which source wins when input names clash,
 * when a dispatch leads to a redraw, and how deferred actions are run. Small components record the
 * inputs they were given or count their drawings, and the tests compare those records with the
 * store's state. Dispatches and clicks that should reach the screen run inside act, so that the
 * redraws are finished before anything is checked.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { connectToStore, StoreProvider, type Bound } from './connect';
import { createStore, type DeferredAction, type Store } from './store';
import { setSearchKey } from './slices/headerTabs';
import { setSent } from './slices/contactUs';
import type { AppAction, AppState } from './state';

/**
 * Hands the store back so that a test which lets it be created here can still read the state after
 * its clicks.
 */
function renderBound(ui: React.ReactElement, store: Store = createStore()) {
  render(<StoreProvider store={store}>{ui}</StoreProvider>);
  return store;
}

describe('connectToStore', () => {
  it('hides own inputs behind selected state, and both behind bound creators', () => {
    // The own inputs deliberately reuse the names of the selected value and the creator, so that
    // one drawing shows which source wins; label clashes with nothing and must come through
    // unchanged.
    type Own = { searchKey: string; setSearchKey: string; label: string };
    const seen: unknown[] = [];
    const Screen = connectToStore<Own, { searchKey: string }, { setSearchKey: typeof setSearchKey }>({
      mapStateToProps: (state: AppState) => ({ searchKey: state.headerTabs.searchKey }),
      mapDispatchToProps: { setSearchKey },
      component: (props) => {
        seen.push(props);
        return <span>{props.label}</span>;
      },
    });
    renderBound(<Screen searchKey="own" setSearchKey="own" label="kept" />);
    const props = seen.at(-1) as { searchKey: unknown; setSearchKey: unknown; label: unknown };
    // The empty string is the new store's search key; "own" here would mean that the parent's
    // input had won over the state.
    expect(props.searchKey).toBe('');
    expect(typeof props.setSearchKey).toBe('function');
    expect(props.label).toBe('kept');
  });

  it('keeps the bound creators the same across redraws', () => {
    const creators: unknown[] = [];
    const Screen = connectToStore({
      mapStateToProps: (state: AppState) => ({ search: state.headerTabs.searchKey }),
      mapDispatchToProps: { setSearchKey },
      component: (props: { search: string } & Bound<{ setSearchKey: typeof setSearchKey }>) => {
        creators.push(props.setSearchKey);
        return <button onClick={() => props.setSearchKey(`${props.search}m`)}>{`key:${props.search}`}</button>;
      },
    });
    renderBound(<Screen />);
    act(() => screen.getByRole('button').click());
    // The second click needs the first one's redraw: the handler builds on the selected text, so
    // the key goes from "" to "m" and then to "mm".
    act(() => screen.getByRole('button').click());
    expect(screen.getByRole('button')).toHaveTextContent('key:mm');
    // One drawing at the start and one for each click; the set then shows that all three received
    // the same function, so its identity is stable across redraws.
    expect(creators).toHaveLength(3);
    expect(new Set(creators).size).toBe(1);
  });

  describe('draws a screen again after a dispatch only when what it selects changes', () => {
    function twoScreens() {
      // Drawings are counted inside the components, so a count of 1 after a dispatch means that
      // only the first drawing took place.
      const draws = { search: 0, sent: 0 };
      const Search = connectToStore({
        mapStateToProps: (state: AppState) => ({ search: state.headerTabs.searchKey }),
        component: ({ search }: { search: string }) => {
          draws.search++;
          return <span>{`search:${search}`}</span>;
        },
      });
      const Sent = connectToStore<{ label: string }, { sent: boolean; tabs: readonly string[] }>({
        // A new record every time, of the same values while the contact form is untouched.
        mapStateToProps: (state: AppState) => ({ sent: state.contactUs.sent, tabs: state.headerTabs.tabs }),
        component: ({ label, sent }: { label: string; sent: boolean }) => {
          draws.sent++;
          return <span>{`${label}:${String(sent)}`}</span>;
        },
      });
      const Parent = ({ label }: { label: string }) => (
        <>
          <Search />
          <Sent label={label} />
        </>
      );
      const store = createStore();
      const view = render(
        <StoreProvider store={store}>
          <Parent label="sent" />
        </StoreProvider>,
      );
      // The store stays the same and only the label changes, so a further drawing of Sent comes
      // from its parent and not from a dispatch.
      const redraw = (label: string) =>
        view.rerender(
          <StoreProvider store={store}>
            <Parent label={label} />
          </StoreProvider>,
        );
      return { draws, store, redraw };
    }

    // Expected counts include the first drawing: 2 is one redraw after the dispatch, 1 is none. In
    // the first row Sent must stay at 1 although its selector builds a fresh record, which holds
    // only if the selected values are compared and not the record itself.
    it.each([
      ['a change it does not select', setSearchKey('milk'), { search: 2, sent: 1 }],
      ['an action no slice knows', { type: 'unknown' } as unknown as AppAction, { search: 1, sent: 1 }],
      ['a change it selects', setSent(true), { search: 1, sent: 2 }],
    ])('on %s', (_, action, expected) => {
      const { draws, store } = twoScreens();
      act(() => store.dispatch(action));
      expect(draws).toEqual(expected);
    });

    it('draws the selected change it was told of', () => {
      const { store } = twoScreens();
      act(() => store.dispatch(setSent(true)));
      expect(screen.getByText('sent:true')).toBeInTheDocument();
      act(() => store.dispatch(setSearchKey('milk')));
      expect(screen.getByText('search:milk')).toBeInTheDocument();
    });

    it('selects again with new own inputs from its parent', () => {
      const { draws, redraw } = twoScreens();
      redraw('was sent');
      expect(screen.getByText('was sent:false')).toBeInTheDocument();
      // Sent selects the same values as before, so the second drawing is owed to the new label
      // alone.
      expect(draws.sent).toBe(2);
    });
  });

  it('runs deferred actions with dispatch and the services, and dispatches what their pending result completes with', async () => {
    // Replaced by the promise's own resolve once the action runs, which lets the test decide when
    // the pending result completes.
    let finish: (value: unknown) => void = () => undefined;
    const services = { name: 'the run' };
    const given: unknown[] = [];
    const deferred = (): DeferredAction<typeof services> => (dispatch, received) => {
      given.push(received);
      dispatch(setSearchKey('at once'));
      return new Promise((resolve) => (finish = resolve));
    };
    const results: unknown[] = [];
    const Screen = connectToStore({
      mapDispatchToProps: { deferred },
      component: (props: Bound<{ deferred: typeof deferred }>) => (
        <button onClick={() => results.push(props.deferred())}>go</button>
      ),
    });
    const store = renderBound(<Screen />, createStore({ services }));
    act(() => screen.getByRole('button').click());
    // The caller gets undefined, not the promise: the bound creator keeps the pending result to
    // itself.
    expect(results).toEqual([undefined]);
    expect(given).toHaveLength(1);
    expect(given[0]).toBe(services);
    expect(store.getState().headerTabs.searchKey).toBe('at once');
    // The async act also waits for the promise's continuation, where the completed action is
    // dispatched; without the wait the state could be read too early.
    await act(async () => finish(setSent(true)));
    expect(store.getState().contactUs.sent).toBe(true);
  });

  it('dispatches nothing when the pending result completes without an action', async () => {
    const store = createStore();
    const before = store.getState();
    const Screen = connectToStore({
      mapDispatchToProps: { quiet: (): DeferredAction => () => Promise.resolve({ notAType: 1 }) },
      component: (props: Bound<{ quiet: () => DeferredAction }>) => <button onClick={() => props.quiet()}>q</button>,
    });
    renderBound(<Screen />, store);
    await act(async () => screen.getByRole('button').click());
    // Compared by identity: the very same state object must remain, not merely one with equal
    // content.
    expect(store.getState()).toBe(before);
  });
});
