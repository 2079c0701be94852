/*
 * Shows the categories or the distributors as virtual rows filed under letters, depending on the
 * selected tab. Online, the loaders fill the store; offline or after a failed load, groupSource
 * turns to the cached copy. The chosen list then passes through the search and the letter filing,
 * and the resulting rows are both drawn and handed to the board together with the element that
 * holds them. Opening a row stores its record, clears the search and only then navigates.
 */
import type { RefresherEventDetail } from '@ionic/core/components';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { connectToStore, type Bound } from '../../core/connect';
import { selectCategory } from '../../core/slices/categories';
import { selectDistributor } from '../../core/slices/distributors';
import { setSearchKey } from '../../core/slices/headerTabs';
import type { AppState } from '../../core/state';
import { useNavigation } from '../../core/useNavigation';
import { getCategories, getDistributors } from '../../data/loaders';
import type { Category, Distributor } from '../../domain/records';
import { ROUTES } from '../../domain/routes';
import { devLog } from '../../platform/log';
import { Spinner } from '../../ui/Spinner';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { pressable } from '../../ui/pressable';
import { useAfterPaint } from './afterPaint';
import { useCatalogueLists } from './catalogueLists';
import { LETTER_ROW_CLASS, LETTER_ROW_HEIGHT } from './mainPageIndex';
import { rowId } from '../../domain/search';
import { groupSource } from './rows';
import { VirtualRows } from './VirtualRows';
import { useRetryWhenBack } from './useRetryWhenBack';
import './catalogue.css';

type Group = Category | Distributor;

type StateInputs = {
  searchKey: string;
  selectedTab: number;
  languageId: string;
  noDataString: string;
  community: number;
  categories: Category[];
  distributors: Distributor[];
  isRequestingCategories: boolean;
  isRequestingDistributors: boolean;
  categoriesFailed: boolean;
  distributorsFailed: boolean;
  online: boolean;
  cachedCategories: Category[];
  cachedDistributors: Distributor[];
};
const creators = { getCategories, getDistributors, selectCategory, selectDistributor, setSearchKey };
type Props = StateInputs & Bound<typeof creators>;

/** One group's row: one element, which opens the group's products. */
const GroupRow = memo(function GroupRow({
  group,
  letter,
  onOpen,
}: {
  group: Group;
  letter: string;
  /**
   * Takes the id, so one stable function serves each row and memo can skip the rows whose group
   * and letter are unchanged.
   */
  onOpen(id: Group['id']): void;
}) {
  return (
    <div
      className={`group-row ${LETTER_ROW_CLASS} alphakey_${letter}`}
      id={rowId(group.id)}
      data-row-id={group.id}
      {...pressable(() => onOpen(group.id))}
    >
      <span className="row-name">{group.name}</span>
    </div>
  );
});

/** The product families (tab 0) or distributors (tab 2) of the community, filed under their letters. */
function GroupList(props: Props) {
  const { selectedTab, languageId, community, online, searchKey } = props;
  const { push } = useNavigation();
  const isCategories = selectedTab === 0;
  // Offline, or online after a failed load, the cached copy stands in.
  const failed = isCategories ? props.categoriesFailed : props.distributorsFailed;
  const source: Group[] = isCategories
    ? groupSource({ online, list: props.categories, failed, cached: props.cachedCategories })
    : groupSource({ online, list: props.distributors, failed, cached: props.cachedDistributors });
  // Looks at the store's own list, not at source: after a failed load source may hold cached rows
  // while nothing has been loaded yet, and that is when a retry is wanted.
  const loadedEmpty = (isCategories ? props.categories : props.distributors).length === 0;

  // The loaders and `online` as they are now; reading them through a ref keeps a
  // change of connectivity from reloading by itself.
  const latest = useRef(props);
  // Written on each render, so effects and handlers that run later read the current props without
  // listing them as dependencies.
  latest.current = props;

  // The empty dependency list keeps this function the same for the component's whole life, so the
  // loading effect below reruns only for a new language, community or tab.
  const load = useCallback(() => {
    const now = latest.current;
    if (!now.online) return;
    if (now.selectedTab === 0) now.getCategories(now.languageId, now.community);
    else if (now.selectedTab === 2) now.getDistributors(now.languageId, now.community);
  }, []);

  // Still false when the effect first runs, so a search text already in the store survives the
  // mounting.
  const shownBefore = useRef(false);
  useEffect(() => {
    // Every reload after the first showing starts with an empty search field.
    if (shownBefore.current) latest.current.setSearchKey('');
    shownBefore.current = true;
    load();
  }, [languageId, community, selectedTab, load]);

  // Clears the search on unmounting, through the ref, because this closure would otherwise hold
  // the props of the first render.
  useEffect(() => () => latest.current.setSearchKey(''), []);

  // The connection's return reloads every list at start-up; the screen's return is this list's own.
  useRetryWhenBack(online, failed && loadedEmpty, load, { onConnection: false });

  // The field shows each letter at once; the rows follow right after that frame.
  const shownSearch = useAfterPaint(searchKey);
  const { sources, board } = useCatalogueLists();
  const list = sources.sourceOf(isCategories ? 'categories' : 'distributors', source);
  // Filters by the delayed text, so a keystroke renders the field first and costs no new search in
  // that same render.
  const kept = useMemo(() => list.search(shownSearch), [list, shownSearch]);
  const rows = useMemo(() => list.letterRows(kept), [list, kept]);
  const requesting = props.isRequestingCategories || props.isRequestingDistributors;
  // Counts matches, not rows. A match with a one-character name gets no row but still counts, so
  // the no-data text stays away although no row is drawn.
  const shown = !requesting && list.keptCount(kept) > 0;

  const open = useCallback(
    (id: Group['id']) => {
      const now = latest.current;
      // Looked up in the whole list: the filtered one may have changed under the finger.
      const record = list.records.find((group) => group.id === id);
      devLog.log(id);
      // An id that is no longer in the list leaves the selection, the search and the route
      // untouched.
      if (!record) return;
      if (now.selectedTab === 0) now.selectCategory(record as Category);
      else now.selectDistributor(record as Distributor);
      now.setSearchKey('');
      // Comes last, so that the selection and the emptied search are in the store before the next
      // page is drawn.
      push(ROUTES.bouncePage);
    },
    [list, push],
  );

  const box = useRef<HTMLDivElement>(null);
  // The object's identity is this list's key on the board: the same one goes to show and to leave.
  const owner = useRef({});
  // A layout effect runs once the box is in the document but before the browser paints. With
  // nothing shown or no rows the board gets null, so it keeps no rows from an earlier state.
  useLayoutEffect(() => {
    if (!board) return;
    board.show(owner.current, shown && box.current && rows.count > 0 ? { rows, box: box.current, products: false } : null);
  }, [board, rows, shown]);
  // Kept apart from the effect above, whose cleanup would run at each change of rows; this one
  // leaves only on unmounting or when the board itself changes.
  useLayoutEffect(() => () => board?.leave(owner.current), [board]);

  // The element is reused while its inputs are the same, so a render caused by the search field
  // alone does not touch the rows.
  const drawn = useMemo(
    () => (
      <VirtualRows
        className="group-list"
        boxRef={box}
        count={shown ? rows.count : 0}
        rowHeight={LETTER_ROW_HEIGHT}
        keyAt={(i) => rows.idAt(i)}
        renderRow={(i) => <GroupRow group={list.records[rows.positionAt(i)]} letter={rows.letterAt(i)} onOpen={open} />}
      />
    ),
    [shown, rows, list, open],
  );

  // The loaders are started but not awaited, so the pull closes at once and the spinner shows the
  // progress from the store's requesting flags.
  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    load();
    event.detail.complete();
  };

  return (
    <>
      {online && <PullToRefresh onRefresh={onRefresh} />}
      {requesting ? <Spinner /> : !shown ? <p className="no-data">{props.noDataString}</p> : null}
      {/* Stays mounted while nothing is shown, so that it keeps its place in the content area. */}
      <div hidden={!shown}>{drawn}</div>
    </>
  );
}

export default connectToStore({
  mapStateToProps: (state: AppState): StateInputs => ({
    searchKey: state.headerTabs.searchKey,
    selectedTab: state.headerTabs.selectedTab,
    languageId: state.language.language.id,
    noDataString: state.language.language.noDataString,
    community: state.communities.community,
    categories: state.categories.categories,
    distributors: state.distributors.distributors,
    isRequestingCategories: state.categories.isRequesting,
    isRequestingDistributors: state.distributors.isRequesting,
    categoriesFailed: state.categories.loadFailed,
    distributorsFailed: state.distributors.loadFailed,
    online: state.network.online,
    cachedCategories: state.network.cache.categories,
    cachedDistributors: state.network.cache.distributors,
  }),
  mapDispatchToProps: creators,
  component: GroupList,
});
