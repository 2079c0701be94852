// src/screens/<feature>/: one folder per feature (onboarding, catalogue,
// product, contact, notifications, menu). A feature builds on ui, data, core
// and below, and never imports another feature or src/app/ (lint-enforced).

import { IonContent, IonPage, type ScrollDetail } from '@ionic/react';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { connectToStore, type Bound } from '../../core/connect';
import type { AppState } from '../../core/state';
import { getNextProducts, getProducts } from '../../data/loaders';
import { useServices } from '../../data/services';
import type { Category, Distributor, Product, SkipTable } from '../../domain/records';
import { ROUTES } from '../../domain/routes';
import { keyboard } from '../../platform/keyboard';
import LoadFailure from '../../ui/LoadFailure';
import { onDemand, OnDemandSlot } from '../../ui/onDemand';
import { whenIdle } from '../../ui/whenIdle';
import { Spinner } from '../../ui/Spinner';
import AlphabetList from './AlphabetList';
import GroupList from './GroupList';
import HeaderWithTabs from './HeaderWithTabs';
import {
  disabledLetters,
  firstRowOnScreen,
  isServerMode,
  jumpAfterReload,
  LETTER_ROW_HEIGHT,
  letterTap,
  pagingAtScrollEnd,
  placeKeepingScroll,
  SCROLL_ANIMATION_MS,
  SETTLE_DELAY_MS,
  tapScrollsLocally,
  type Anchors,
} from './mainPageIndex';
import { CatalogueListsContext, createShownRowsBoard, type CatalogueLists, type ShownRowsBoard } from './catalogueLists';
import { createListSources } from './listSource';
import { recordsOrNone } from './rows';
import { workAhead } from './workAhead';
import './catalogue.css';

// The main screen opens on the product families; the products tab's list
// arrives on demand, and is fetched ahead once the screen is up.
const productList = onDemand(() => import('./ProductList'));

type StateInputs = {
  products: Product[];
  skips: SkipTable;
  selectedTab: number;
  searchKey: string;
  languageId: string;
  alphabetLabel: string;
  community: number;
  online: boolean;
  cachedProducts: Product[];
  cachedCategories: Category[];
  cachedDistributors: Distributor[];
  isNextRequesting: boolean;
};
const creators = { getProducts, getNextProducts };
type Props = StateInputs & Bound<typeof creators>;

const NO_ANCHORS: Anchors = { topAnchorId: 0, bottomAnchorId: 0 };
const NOTHING_DISABLED: ReadonlySet<string> = new Set();
const NO_SKIPS: SkipTable = {};

const setKey = (set: ReadonlySet<string>) => [...set].sort().join('');

/** The home screen: header with tabs, one list, and the A–Z index that jumps and pages through it. */
function MainPage(props: Props) {
  const headerRef = useRef<HTMLElement>(null);
  const contentRef = useRef<HTMLIonContentElement>(null);
  const [headerHeight, setHeaderHeight] = useState(0);
  const [currentLetter, setCurrentLetterState] = useState('');
  // The lists this screen holds for its life, and the rows of the one on screen.
  const [lists] = useState<CatalogueLists>(() => ({ sources: createListSources(), board: createShownRowsBoard() }));
  const board = lists.board!;

  // Local state that is never drawn lives in refs, read by the handlers as it is now.
  const current = useRef('');
  const pendingLetter = useRef('');
  const lastScrollTop = useRef(0);
  const anchors = useRef<Anchors>(NO_ANCHORS);
  const recordedCount = useRef(0);
  const latest = useRef(props);
  latest.current = props;
  const { currentPath } = useServices();

  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const later = useCallback((run: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
  }, []);
  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  useEffect(() => whenIdle(() => void productList.fetch().catch(() => undefined)), []);

  // The cached full list is searched and drawn on the products tab: its index and rows are made ahead.
  useEffect(() => {
    if (recordsOrNone(props.cachedProducts).length === 0) return;
    return workAhead(lists.sources.sourceOf('products', props.cachedProducts));
  }, [lists, props.cachedProducts]);

  const setCurrentLetter = useCallback((letter: string) => {
    if (current.current === letter) return;
    current.current = letter;
    setCurrentLetterState(letter);
  }, []);

  // --- Measuring: afresh at every use. Rows are 32 px high, so every row's place
  // follows from the top of the list's box: no row need be in the document. ---
  const measureHeader = () => headerRef.current?.getBoundingClientRect().height ?? 0;
  const contentHeight = () => contentRef.current?.getBoundingClientRect().height ?? 0;
  const rowsShown = () => board.get()?.rows ?? null;
  /** The header-relative top of the list's first row; rows follow it every 32 px. */
  const listTop = (header: number) => (board.get()?.box.getBoundingClientRect().top ?? 0) - header;
  const rowCount = () => rowsShown()?.count ?? 0;

  /** The letter of the first row on screen, or null when every row lies above it. */
  const letterOnScreen = (): string | null => {
    const rows = rowsShown();
    if (!rows) return null;
    const top = listTop(measureHeader());
    const index = firstRowOnScreen(rows.count, (i) => top + i * LETTER_ROW_HEIGHT);
    return index < 0 ? null : rows.letterAt(index);
  };

  const scrollBy = (delta: number, duration: number) => {
    void contentRef.current?.scrollByPoint(0, delta, duration).catch(() => undefined);
  };

  const scrollToLetter = (letter: string) => {
    const index = rowsShown()?.firstIndexOf(letter) ?? -1;
    if (index >= 0) scrollBy(listTop(measureHeader()) + index * LETTER_ROW_HEIGHT, SCROLL_ANIMATION_MS);
  };

  // --- Header height: the index column starts at its bottom edge. ---
  useLayoutEffect(() => {
    const header = headerRef.current;
    if (!header) return;
    const measure = () => setHeaderHeight(header.getBoundingClientRect().height);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(header);
    return () => observer.disconnect();
  }, []);

  const products = recordsOrNone(props.products);
  const serverMode = isServerMode({ online: props.online, cachedProducts: recordsOrNone(props.cachedProducts) });

  // --- A change of the store's product list (its rows are on the board by now). ---
  useEffect(() => {
    const count = products.length;
    const before = recordedCount.current;
    if (count === 0) setCurrentLetter('');
    else {
      const letter = letterOnScreen();
      if (letter !== null) setCurrentLetter(letter);
    }
    recordedCount.current = count;

    if (jumpAfterReload(before, count, pendingLetter.current, rowCount())) {
      const letter = pendingLetter.current;
      pendingLetter.current = '';
      later(() => scrollToLetter(letter), SETTLE_DELAY_MS);
    }

    if (currentPath() !== ROUTES.bouncePage) {
      const held = anchors.current;
      later(() => {
        // Only the product list's rows: a group row may carry the same number.
        const topOfRow = (id: number) => {
          const shown = board.get();
          const index = shown?.products ? shown.rows.indexOfId(id) : -1;
          return index < 0 ? null : listTop(measureHeader()) + index * LETTER_ROW_HEIGHT;
        };
        const delta = placeKeepingScroll(held, topOfRow, contentHeight());
        if (delta !== null) scrollBy(delta, 0);
        // Anchors set by a request sent since the change belong to its own answer.
        if (anchors.current === held) anchors.current = NO_ANCHORS;
      }, SETTLE_DELAY_MS);
    }
    // Keyed on the list alone: the other inputs are read as they are now.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [products]);

  // After the list's change above, at every drawing and whenever other rows are shown, while no letter is current: the first row's.
  const takeFirstLetter = () => {
    const rows = rowsShown();
    if (current.current === '' && rows && rows.count > 0) setCurrentLetter(rows.letterAt(0));
  };
  useEffect(takeFirstLetter);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => board.subscribe(takeFirstLetter), [board]);

  // --- Scrolling. ---
  const onScroll = (event: CustomEvent<ScrollDetail>) => {
    const letter = letterOnScreen();
    if (letter !== null) setCurrentLetter(letter);
    lastScrollTop.current = event.detail.scrollTop;
  };

  const onScrollEnd = () => {
    const now = latest.current;
    const count = rowCount();
    const header = measureHeader();
    const list = recordsOrNone(now.products);
    const decision = pagingAtScrollEnd({
      route: currentPath(),
      serverMode: isServerMode({ online: now.online, cachedProducts: recordsOrNone(now.cachedProducts) }),
      rowCount: count,
      products: list,
      lastRowTop: count > 0 ? listTop(header) + (count - 1) * LETTER_ROW_HEIGHT : 0,
      pendingLetter: pendingLetter.current,
      contentHeight: contentHeight(),
      lastScrollTop: lastScrollTop.current,
      headerHeight: header,
    });
    if (!decision) return;
    // One page request at a time: while the store's flag is set, a scroll end asks for nothing.
    if (now.isNextRequesting) return;
    anchors.current = { topAnchorId: decision.topAnchorId, bottomAnchorId: decision.bottomAnchorId };
    // When both ends call for a page, the previous one goes first: the anchors are its own.
    const request = decision.requests[decision.requests.length - 1];
    if (request.prepend) now.getNextProducts(now.languageId, now.community, 0, 0, request.skip, now.searchKey, true);
    else now.getNextProducts(now.languageId, now.community, 0, 0, request.skip, now.searchKey);
  };

  // --- A tap on a letter of the index. ---
  const onLetter = useCallback(
    (letter: string) => {
      const now = latest.current;
      const outcome = letterTap(
        letter,
        current.current,
        tapScrollsLocally({
          online: now.online,
          cachedProducts: recordsOrNone(now.cachedProducts),
          cachedCategories: recordsOrNone(now.cachedCategories),
          cachedDistributors: recordsOrNone(now.cachedDistributors),
          selectedTab: now.selectedTab,
        }),
        now.skips ?? {},
      );
      if (outcome.kind === 'ignore') return;
      pendingLetter.current = letter;
      if (outcome.kind === 'scroll') scrollToLetter(letter);
      else now.getProducts(now.languageId, now.community, 0, 0, 0, now.searchKey, letter, outcome.skip);
    },
    // The handlers read everything through refs, so the index is never redrawn for them.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  return (
    <IonPage id="main-page">
      <HeaderWithTabs headerRef={headerRef} />
      <IonContent
        ref={contentRef}
        scrollEvents
        onIonScrollStart={() => keyboard.hide()}
        onIonScroll={onScroll}
        onIonScrollEnd={onScrollEnd}
      >
        <CatalogueListsContext.Provider value={lists}>
          {props.selectedTab === 1 ? (
            <OnDemandSlot part={productList} waiting={<Spinner />} failure={(again) => <LoadFailure onRetry={again} />} />
          ) : (
            <GroupList />
          )}
        </CatalogueListsContext.Provider>
      </IonContent>
      <IndexColumn
        board={board}
        serverMode={serverMode}
        skips={props.skips ?? NO_SKIPS}
        top={headerHeight}
        currentLetter={currentLetter}
        onLetter={onLetter}
        label={props.alphabetLabel}
      />
    </IonPage>
  );
}

interface IndexColumnProps {
  board: ShownRowsBoard;
  serverMode: boolean;
  skips: SkipTable;
  top: number;
  currentLetter: string;
  onLetter(letter: string): void;
  label: string;
}

/** The A–Z index, with the letters that lead nowhere greyed: in local mode those of no row on the board. */
function IndexColumn({ board, serverMode, skips, top, currentLetter, onLetter, label }: IndexColumnProps) {
  const shown = useSyncExternalStore(board.subscribe, board.get);
  const disabledNow = useMemo(
    () => disabledLetters(serverMode, skips, serverMode ? NOTHING_DISABLED : (shown?.rows.letters() ?? NOTHING_DISABLED)),
    [serverMode, skips, shown],
  );
  // The same letters keep the same set, so the index is not drawn again for them.
  const disabledRef = useRef<ReadonlySet<string>>(NOTHING_DISABLED);
  if (setKey(disabledRef.current) !== setKey(disabledNow)) disabledRef.current = disabledNow;
  return (
    <AlphabetList top={top} currentLetter={currentLetter} disabled={disabledRef.current} onLetter={onLetter} label={label} />
  );
}

export default connectToStore({
  mapStateToProps: (state: AppState): StateInputs => ({
    products: state.products.products,
    skips: state.products.skips,
    selectedTab: state.headerTabs.selectedTab,
    searchKey: state.headerTabs.searchKey,
    languageId: state.language.language.id,
    alphabetLabel: state.language.language.accessNames.alphabet,
    community: state.communities.community,
    online: state.network.online,
    cachedProducts: state.network.cache.products,
    cachedCategories: state.network.cache.categories,
    cachedDistributors: state.network.cache.distributors,
    isNextRequesting: state.products.isNextRequesting,
  }),
  mapDispatchToProps: creators,
  component: MainPage,
});
