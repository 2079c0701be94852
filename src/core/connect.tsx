import { createContext, useContext, useMemo, useRef, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { devLog } from '../platform/log';
import { runCreatorResult, type Creator, type Store } from './store';
import type { AppState } from './state';

const StoreContext = createContext<Store | null>(null);

/** Holds the one store, made at composition with its services, for the app's whole life. */
export function StoreProvider({ store, children }: { store: Store; children?: ReactNode }) {
  // The first store stays: a redraw with another one would lose the state.
  const ref = useRef(store);
  return <StoreContext.Provider value={ref.current}>{children}</StoreContext.Provider>;
}

export function useStore(): Store {
  const store = useContext(StoreContext);
  if (!store) throw new Error('A bound screen must be drawn inside StoreProvider');
  return store;
}

export type CreatorMap = Record<string, Creator>;

/** A bound creator takes the creator's arguments and returns nothing. */
export type Bound<D extends CreatorMap> = { [K in keyof D]: (...args: Parameters<D[K]>) => void };

export interface ConnectOptions<Own, S, D extends CreatorMap> {
  mapStateToProps?: (state: AppState, own: Own) => S;
  mapDispatchToProps?: D;
  component: ComponentType<Own & S & Bound<D>>;
}

const noState = () => ({});
const noCreators = {};

/**
 * Binds a screen to the store: it is drawn with its own inputs, then the
 * selected state, then the bound creators (later ones hide earlier names),
 * and is drawn again after every dispatch.
 */
export function connectToStore<Own extends object = object, S extends object = object, D extends CreatorMap = CreatorMap>(
  options: ConnectOptions<Own, S, D>,
): ComponentType<Own> {
  const { component: Component } = options;
  const mapState = options.mapStateToProps ?? (noState as unknown as (state: AppState, own: Own) => S);
  const creators = options.mapDispatchToProps ?? (noCreators as D);

  function Bound(own: Own) {
    const store = useStore();
    const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);
    // Made once per bound screen and stable for its life.
    const bound = useMemo(() => {
      const out: Record<string, (...args: never[]) => void> = {};
      for (const [name, creator] of Object.entries(creators)) {
        out[name] = (...args: never[]) => runCreatorResult(creator(...args), store, (reason) => devLog.log('err', reason));
      }
      return out as Bound<D>;
    }, [store]);
    const props = { ...own, ...mapState(state, own), ...bound } as Own & S & Bound<D>;
    return <Component {...props} />;
  }
  Bound.displayName = `Connected(${Component.displayName ?? Component.name ?? 'Screen'})`;
  return Bound;
}
