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

/** Whether two records hold the same values under the same names (each value compared by identity). */
export function shallowEqual(a: object, b: object): boolean {
  if (a === b) return true;
  const keysOfA = Object.keys(a);
  if (keysOfA.length !== Object.keys(b).length) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  return keysOfA.every((key) => Object.prototype.hasOwnProperty.call(b, key) && Object.is(left[key], right[key]));
}

interface Selection<Own, S> {
  state: AppState;
  own: Own;
  selected: S;
}

/**
 * Binds a screen to the store: it is drawn with its own inputs, then the
 * selected state, then the bound creators (later ones hide earlier names).
 * After a dispatch it is drawn again only when what it selects changed
 * (compared value by value): a key typed into the search then redraws the
 * screens that show the search, not every screen that is mounted. A redraw of
 * its parent draws it again, as any component.
 */
export function connectToStore<Own extends object = object, S extends object = object, D extends CreatorMap = CreatorMap>(
  options: ConnectOptions<Own, S, D>,
): ComponentType<Own> {
  const { component: Component } = options;
  const mapState = options.mapStateToProps ?? (noState as unknown as (state: AppState, own: Own) => S);
  const creators = options.mapDispatchToProps ?? (noCreators as D);

  function Bound(own: Own) {
    const store = useStore();
    // The last selection, so that an equal one keeps its identity and the store's change is ignored.
    const last = useRef<Selection<Own, S> | null>(null);
    const select = (): S => {
      const state = store.getState();
      const held = last.current;
      if (held && held.state === state && held.own === own) return held.selected;
      const next = mapState(state, own);
      const selected = held && shallowEqual(held.selected, next) ? held.selected : next;
      last.current = { state, own, selected };
      return selected;
    };
    const selected = useSyncExternalStore(store.subscribe, select, select);
    // Made once per bound screen and stable for its life.
    const bound = useMemo(() => {
      const out: Record<string, (...args: never[]) => void> = {};
      for (const [name, creator] of Object.entries(creators)) {
        out[name] = (...args: never[]) => runCreatorResult(creator(...args), store, (reason) => devLog.log('err', reason));
      }
      return out as Bound<D>;
    }, [store]);
    const props = { ...own, ...selected, ...bound } as Own & S & Bound<D>;
    return <Component {...props} />;
  }
  Bound.displayName = `Connected(${Component.displayName ?? Component.name ?? 'Screen'})`;
  return Bound;
}
