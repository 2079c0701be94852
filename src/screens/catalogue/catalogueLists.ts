import { createContext, useContext, useState } from 'react';
import { createListSources, type LetterRows, type ListSources } from './listSource';

// What the main screen shares with the lists in its content area: the lists it
// holds for its whole life (with their search indexes), and a board on which
// the list on screen puts its alphabetical rows, for the A–Z index to read.

/** The alphabetical rows of the list on screen, and its box (as tall as all its rows). */
export interface ShownRows {
  rows: LetterRows;
  box: HTMLElement;
  /** Product rows, not product families' or distributors'. */
  products: boolean;
}

export interface ShownRowsBoard {
  get(): ShownRows | null;
  /** The rows `owner` shows now; null when it shows none. */
  show(owner: object, shown: ShownRows | null): void;
  /** `owner` is gone: its rows are no longer on screen. */
  leave(owner: object): void;
  /** Calls `listener` after every change; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

export function createShownRowsBoard(): ShownRowsBoard {
  let shown: ShownRows | null = null;
  let shownBy: object | null = null;
  const listeners = new Set<() => void>();
  const tell = () => listeners.forEach((listener) => listener());
  return {
    get: () => shown,
    show(owner, next) {
      if (shownBy === owner && shown === next) return;
      shownBy = owner;
      shown = next;
      tell();
    },
    leave(owner) {
      if (shownBy !== owner) return;
      shownBy = null;
      shown = null;
      tell();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

export interface CatalogueLists {
  sources: ListSources;
  /** Absent where no A–Z index reads the rows (the filtered product page). */
  board: ShownRowsBoard | null;
}

export const CatalogueListsContext = createContext<CatalogueLists | null>(null);

/** The lists of the main screen, or, elsewhere, the component's own for its life. */
export function useCatalogueLists(): CatalogueLists {
  const shared = useContext(CatalogueListsContext);
  const [own] = useState<CatalogueLists | null>(() => (shared ? null : { sources: createListSources(), board: null }));
  return shared ?? own!;
}
