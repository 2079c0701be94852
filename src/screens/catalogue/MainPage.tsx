// src/screens/<feature>/: one folder per feature (onboarding, catalogue,
// product, contact, notifications, menu). A feature builds on ui, data, core
// and below, and never imports another feature or src/app/ (lint-enforced).

import { IonContent, IonPage, type ScrollDetail } from '@ionic/react';
import { useCallback, useDeferredValue, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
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
  LETTER_ROW_CLASS,
  letterTap,
  pagingAtScrollEnd,
  placeKeepingScroll,
  SCROLL_ANIMATION_MS,
  SETTLE_DELAY_MS,
  tapScrollsLocally,
  type Anchors,
} from './mainPageIndex';
import { asList, filterCachedProducts, firstRowLetter, groupSource, rowLettersOf } from './rows';
import { filterBySearchKey, letterFromTags, rowId } from '../../domain/search';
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
  community: number;
  online: boolean;
  cachedProducts: Product[];
  cachedCategories: Category[];
  cachedDistributors: Distributor[];
  categories: Category[];
  distributors: Distributor[];
  categoriesFailed: boolean;
  distributorsFailed: boolean;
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
  const headerRef = useRef<HTMLIonHeaderElement>(null);
  const contentRef = useRef<HTMLIonContentElement>(null);
  const [headerHeight, setHeaderHeight] = useState(0);
  const [currentLetter, setCurrentLetterState] = useState('');

  // Local state that is never drawn lives in refs, read by the handlers as it is now.
  const current = useRef('');
  const pendingLetter = useRef('');
  const lastScrollTop = useRef(0);
  const anchors = useRef<Anchors>(NO_ANCHORS);
  const recordedCount = useRef(0);
  const rowsChanged = useRef(true);
  // Effects of a tap run before the observer's own callback, so its records are taken when rows are read.
  const rowWatch = useRef<MutationObserver | null>(null);
  const shownRows = useRef<Element[]>([]);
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

  const setCurrentLetter = useCallback((letter: string) => {
    if (current.current === letter) return;
    current.current = letter;
    setCurrentLetterState(letter);
  }, []);

  // --- Measuring: afresh at every use, from what is on screen. ---
  const measureHeader = () => headerRef.current?.getBoundingClientRect().height ?? 0;
  const contentHeight = () => contentRef.current?.getBoundingClientRect().height ?? 0;
  /**
   * The lettered rows on screen, in list order; rows hidden by a search do not
   * count. Read only where rows are measured (scrolling, a tap, a new list),
   * and then only when they changed since.
   */
  const letterRows = (): Element[] => {
    if ((rowWatch.current?.takeRecords().length ?? 0) > 0) rowsChanged.current = true;
    if (rowsChanged.current || !rowWatch.current) {
      rowsChanged.current = false;
      const all = contentRef.current?.getElementsByClassName(LETTER_ROW_CLASS) ?? [];
      const shown: Element[] = [];
      for (let i = 0; i < all.length; i++) if (!(all[i] as HTMLElement).hidden) shown.push(all[i]);
      shownRows.current = shown;
    }
    return shownRows.current;
  };
  const topOf = (row: Element, header: number) => row.getBoundingClientRect().top - header;

  /** The letter of the first row on screen, or null when every row lies above it. */
  const letterOnScreen = (): string | null => {
    const rows = letterRows();
    const header = measureHeader();
    const index = firstRowOnScreen(rows.length, (i) => topOf(rows[i], header));
    return index < 0 ? null : letterFromTags(rows[index].className);
  };

  const scrollBy = (delta: number, duration: number) => {
    void contentRef.current?.scrollByPoint(0, delta, duration).catch(() => undefined);
  };

  const scrollToLetter = (letter: string) => {
    const row = letterRows().find((r) => letterFromTags(r.className) === letter);
    if (row) scrollBy(topOf(row, measureHeader()), SCROLL_ANIMATION_MS);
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

  // Rows are only read again when the list's elements changed, or the rows a
  // search hides (see the shown list below); watching every row's flag would
  // cost a record per row on each keystroke.
  useEffect(() => {
    const content = contentRef.current;
    if (!content || typeof MutationObserver === 'undefined') return;
    const observer = new MutationObserver(() => (rowsChanged.current = true));
    observer.observe(content, { childList: true, subtree: true });
    rowWatch.current = observer;
    return () => observer.disconnect();
  }, []);

  const products = asList(props.products);
  const serverMode = isServerMode({ online: props.online, cachedProducts: asList(props.cachedProducts) });

  // --- The letters of the index, from the data of the list shown (the same rules the lists draw by). ---
  const deferredSearch = useDeferredValue(props.searchKey);
  const shownList = useMemo((): readonly { name?: unknown }[] => {
    const { selectedTab, online } = props;
    if (selectedTab === 1) {
      if (serverMode) return products;
      return filterBySearchKey(filterCachedProducts(asList(props.cachedProducts), null, null, ''), deferredSearch);
    }
    const source: (Category | Distributor)[] =
      selectedTab === 0
        ? groupSource({ online, list: props.categories, failed: props.categoriesFailed, cached: props.cachedCategories })
        : groupSource({ online, list: props.distributors, failed: props.distributorsFailed, cached: props.cachedDistributors });
    return filterBySearchKey(source, deferredSearch);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [
    props.selectedTab,
    props.online,
    serverMode,
    products,
    props.cachedProducts,
    props.categories,
    props.distributors,
    props.cachedCategories,
    props.cachedDistributors,
    props.categoriesFailed,
    props.distributorsFailed,
    deferredSearch,
  ]);
  // The lists flip their rows' flags in the same drawing as this one.
  useLayoutEffect(() => {
    rowsChanged.current = true;
  }, [shownList]);
  const skips = props.skips ?? NO_SKIPS;
  const disabledNow = useMemo(() => disabledLetters(serverMode, skips, rowLettersOf(shownList)), [serverMode, skips, shownList]);
  // The same letters keep the same set, so the index is not drawn again for them.
  const disabledRef = useRef<ReadonlySet<string>>(NOTHING_DISABLED);
  if (setKey(disabledRef.current) !== setKey(disabledNow)) disabledRef.current = disabledNow;
  const disabled = disabledRef.current;

  // --- A change of the store's product list. ---
  useEffect(() => {
    const count = products.length;
    const before = recordedCount.current;
    if (count === 0) setCurrentLetter('');
    else {
      const letter = letterOnScreen();
      if (letter !== null) setCurrentLetter(letter);
    }
    recordedCount.current = count;

    if (jumpAfterReload(before, count, pendingLetter.current, letterRows().length)) {
      const letter = pendingLetter.current;
      pendingLetter.current = '';
      later(() => scrollToLetter(letter), SETTLE_DELAY_MS);
    }

    if (currentPath() !== ROUTES.bouncePage) {
      const held = anchors.current;
      later(() => {
        // Only the product list's rows: a group row may carry the same number.
        const topOfRow = (id: number) => {
          const row = contentRef.current?.querySelector(`.product-row#${rowId(id)}:not([hidden])`);
          return row ? topOf(row, measureHeader()) : null;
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

  // After the list's change above, at every drawing while no letter is current: the first row's, from the data (no rows are read).
  const firstLetter = firstRowLetter(shownList);
  useEffect(() => {
    if (current.current === '' && firstLetter !== '') setCurrentLetter(firstLetter);
  });

  // --- Scrolling. ---
  const onScroll = (event: CustomEvent<ScrollDetail>) => {
    const letter = letterOnScreen();
    if (letter !== null) setCurrentLetter(letter);
    lastScrollTop.current = event.detail.scrollTop;
  };

  const onScrollEnd = () => {
    const now = latest.current;
    const rows = letterRows();
    const header = measureHeader();
    const list = asList(now.products);
    const decision = pagingAtScrollEnd({
      route: currentPath(),
      serverMode: isServerMode({ online: now.online, cachedProducts: asList(now.cachedProducts) }),
      rowCount: rows.length,
      products: list,
      lastRowTop: rows.length > 0 ? topOf(rows[rows.length - 1], header) : 0,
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
          cachedProducts: asList(now.cachedProducts),
          cachedCategories: asList(now.cachedCategories),
          cachedDistributors: asList(now.cachedDistributors),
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
        {props.selectedTab === 1 ? (
          <OnDemandSlot part={productList} waiting={<Spinner />} failure={(again) => <LoadFailure onRetry={again} />} />
        ) : (
          <GroupList />
        )}
      </IonContent>
      <AlphabetList top={headerHeight} currentLetter={currentLetter} disabled={disabled} onLetter={onLetter} />
    </IonPage>
  );
}

export default connectToStore({
  mapStateToProps: (state: AppState): StateInputs => ({
    products: state.products.products,
    skips: state.products.skips,
    selectedTab: state.headerTabs.selectedTab,
    searchKey: state.headerTabs.searchKey,
    languageId: state.language.language.id,
    community: state.communities.community,
    online: state.network.online,
    cachedProducts: state.network.cache.products,
    cachedCategories: state.network.cache.categories,
    cachedDistributors: state.network.cache.distributors,
    categories: state.categories.categories,
    distributors: state.distributors.distributors,
    categoriesFailed: state.categories.loadFailed,
    distributorsFailed: state.distributors.loadFailed,
    isNextRequesting: state.products.isNextRequesting,
  }),
  mapDispatchToProps: creators,
  component: MainPage,
});
