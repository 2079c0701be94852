import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { connectToStore, StoreProvider, type Bound } from './connect';
import { createStore, type DeferredAction, type Store } from './store';
import { setSearchKey } from './slices/headerTabs';
import { setSent } from './slices/contactUs';
import type { AppAction, AppState } from './state';

function renderBound(ui: React.ReactElement, store: Store = createStore()) {
  render(<StoreProvider store={store}>{ui}</StoreProvider>);
  return store;
}

describe('connectToStore', () => {
  it('hides own inputs behind selected state, and both behind bound creators', () => {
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
    expect(props.searchKey).toBe('');
    expect(typeof props.setSearchKey).toBe('function');
    expect(props.label).toBe('kept');
  });

  it('redraws on every dispatch and keeps the bound creators the same', () => {
    const creators: unknown[] = [];
    const Screen = connectToStore({
      mapStateToProps: (state: AppState) => ({ search: state.headerTabs.searchKey }),
      mapDispatchToProps: { setSearchKey },
      component: (props: { search: string } & Bound<{ setSearchKey: typeof setSearchKey }>) => {
        creators.push(props.setSearchKey);
        return <button onClick={() => props.setSearchKey('milk')}>{`key:${props.search}`}</button>;
      },
    });
    const store = renderBound(<Screen />);
    act(() => screen.getByRole('button').click());
    expect(screen.getByRole('button')).toHaveTextContent('key:milk');
    act(() => store.dispatch({ type: 'unknown' } as unknown as AppAction));
    expect(creators.length).toBeGreaterThanOrEqual(3);
    expect(new Set(creators).size).toBe(1);
  });

  it('runs deferred actions with dispatch and the services, and dispatches what their pending result completes with', async () => {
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
    expect(results).toEqual([undefined]);
    expect(given).toHaveLength(1);
    expect(given[0]).toBe(services);
    expect(store.getState().headerTabs.searchKey).toBe('at once');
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
    expect(store.getState()).toBe(before);
  });
});
