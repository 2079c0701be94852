import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { connectToStore, type Bound } from '../../core/connect';
import { setSearchKey } from '../../core/slices/headerTabs';
import type { AppState } from '../../core/state';
import { useNavigation } from '../../core/useNavigation';
import { getProducts } from '../../data/loaders';
import type { Category, Distributor, Product } from '../../domain/records';
import { parseProductId } from '../../domain/productId';
import { productPath } from '../../domain/routes';
import { LOADING_PRODUCT_LIST } from '../../i18n/texts';
import { keyboard } from '../../platform/keyboard';
import { pressable } from '../../ui/pressable';
import { Spinner, SpinnerWheel } from '../../ui/Spinner';
import { isServerMode, LETTER_ROW_CLASS, LETTER_ROW_HEIGHT } from './mainPageIndex';
import { useAfterPaint } from './afterPaint';
import { useCatalogueLists } from './catalogueLists';
import { filterCachedProducts, recordsOrNone, weightText } from './rows';
import { useRetryWhenBack } from './useRetryWhenBack';
import { VirtualRows } from './VirtualRows';
import { workAhead } from './workAhead';
import { isImageFileName, rowId } from '../../domain/search';
import './catalogue.css';

type OwnInputs = {
  /** True once the host page is being left: what changes then asks the backend for nothing. */
  isLeaving?: () => boolean;
};
type StateInputs = {
  searchKey: string;
  languageId: string;
  noDataString: string;
  distributorLabel: string;
  manufacturerLabel: string;
  community: number;
  selectedCategory: Category | null;
  selectedDistributor: Distributor | null;
  products: Product[];
  isRequesting: boolean;
  isNextRequesting: boolean;
  loadFailed: boolean;
  online: boolean;
  cachedProducts: Product[];
};
const creators = { getProducts, setSearchKey };
type Props = OwnInputs & StateInputs & Bound<typeof creators>;

const PLACEHOLDER_PRODUCT = '/assets/placeholder-product.svg';
const NO_CONNECTION = '/assets/no-wifi.svg';
/** A picture row's height before it is drawn (a one-line name and two lines of details), and the space between rows. */
const CARD_HEIGHT = 92;
const CARD_GAP = 10;

type NamedProduct = Product & { name: string };

/** One alphabetical row: one element, which opens its product. */
const AlphaRow = memo(function AlphaRow({
  product,
  letter,
  onOpen,
}: {
  product: NamedProduct;
  letter: string;
  onOpen(id: Product['id']): void;
}) {
  return (
    <div
      className={`product-row ${LETTER_ROW_CLASS} alphakey_${letter}`}
      id={rowId(product.id)}
      data-product-id={product.id}
      {...pressable(() => onOpen(product.id))}
    >
      <span className="row-name">{product.name}</span>
      <span className="row-weight">{weightText(product.weight)}</span>
    </div>
  );
});

interface CardInputs {
  product: Product;
  online: boolean;
  distributorLabel: string;
  manufacturerLabel: string;
  onOpen(id: Product['id']): void;
}

function pictureOf(product: Product): string {
  const first = Array.isArray(product.images) ? product.images[0] : undefined;
  return first && isImageFileName(first.name) ? first.name : PLACEHOLDER_PRODUCT;
}

/** One picture row of a product family's or distributor's products. */
const PictureRow = memo(function PictureRow({ product, online, distributorLabel, manufacturerLabel, onOpen }: CardInputs) {
  const name = typeof product.name === 'string' ? product.name : '';
  const weight = product.weight ? weightText(product.weight) : '';
  return (
    <div className="product-card" data-product-id={product.id} {...pressable(() => onOpen(product.id))}>
      <img
        className="card-picture"
        src={online ? pictureOf(product) : NO_CONNECTION}
        alt={online ? name : ''}
        // The card's own text names it; the picture adds nothing to that name.
        aria-hidden="true"
        loading="lazy"
        onError={(event) => {
          // A broken picture address shows the default picture, not a torn image.
          const img = event.currentTarget;
          if (online && !img.src.endsWith(PLACEHOLDER_PRODUCT)) img.src = PLACEHOLDER_PRODUCT;
        }}
      />
      <div className="card-text">
        <div className="card-name">{name}</div>
        <div className="card-details">
          {product.distributor ? `${distributorLabel}: ${product.distributor}` : null}
          {product.distributor && product.manufacturer ? <br /> : null}
          {product.manufacturer ? `${manufacturerLabel}: ${product.manufacturer}` : null}
        </div>
      </div>
      {weight ? <div className="card-weight">{weight}</div> : null}
    </div>
  );
});

/** The one list of products: the catalogue on the main page, a selection's products on the filtered page. */
function ProductList(props: Props) {
  const { searchKey, languageId, community, selectedCategory, selectedDistributor, online, isRequesting } = props;
  const { push } = useNavigation();
  const products = recordsOrNone(props.products);
  const serverMode = isServerMode({ online, cachedProducts: recordsOrNone(props.cachedProducts) });

  const latest = useRef(props);
  latest.current = props;

  const request = () => {
    // Connectivity and the cache as they are now: going online later does not ask by itself.
    const now = latest.current;
    if (now.isLeaving?.()) return;
    if (!isServerMode({ online: now.online, cachedProducts: recordsOrNone(now.cachedProducts) })) return;
    const category = now.selectedCategory;
    if (category) now.getProducts(now.languageId, now.community, category.id, 0, 0, now.searchKey, '', 0);
    else now.getProducts(now.languageId, now.community, 0, 0, now.selectedDistributor?.id ?? 0, now.searchKey, '', 0);
  };

  useEffect(request, [languageId, community, selectedCategory, selectedDistributor, searchKey]);

  // A list that failed to load is asked for again when the connection or the screen comes back.
  useRetryWhenBack(online, serverMode && props.loadFailed && products.length === 0, request);

  useEffect(() => () => latest.current.setSearchKey(''), []);

  // The field shows each letter at once; the list follows right after that frame.
  const shownSearch = useAfterPaint(searchKey);
  const pictures = Boolean(selectedCategory || selectedDistributor);

  // The list before the search: the backend's answer, the cached list, or its products of the selection.
  const narrowed = useMemo(
    () => (serverMode || !pictures ? null : filterCachedProducts(props.cachedProducts, selectedCategory, selectedDistributor)),
    [serverMode, pictures, props.cachedProducts, selectedCategory, selectedDistributor],
  );
  const { sources, board } = useCatalogueLists();
  const source = sources.sourceOf(
    pictures ? 'selection' : 'products',
    serverMode ? props.products : (narrowed ?? props.cachedProducts),
  );
  useEffect(() => workAhead(source), [source]);
  // The backend's answer is already searched.
  const kept = useMemo(() => (serverMode ? null : source.search(shownSearch)), [serverMode, source, shownSearch]);
  const empty = source.keptCount(kept) === 0;
  const rows = useMemo(() => (pictures ? null : source.letterRows(kept)), [pictures, source, kept]);

  // A row's id is read like every id that enters: a record the backend sent may hold anything.
  const open = useCallback(
    (id: Product['id']) => {
      const product = parseProductId(id);
      if (product !== null) push(productPath(product));
    },
    [push],
  );
  const { distributorLabel, manufacturerLabel } = props;
  const box = useRef<HTMLDivElement>(null);

  // The A–Z index of the main screen reads the rows from the list itself.
  const owner = useRef({});
  useLayoutEffect(() => {
    if (!board) return;
    const shown = box.current && rows && rows.count > 0 ? { rows, box: box.current, products: true } : null;
    board.show(owner.current, shown);
  }, [board, rows]);
  useLayoutEffect(() => () => board?.leave(owner.current), [board]);

  // The rows as one element: redrawing the list for an unrelated change of the store then costs nothing.
  const list = useMemo(() => {
    if (rows) {
      const at = (i: number) => source.records[rows.positionAt(i)] as NamedProduct;
      return (
        <VirtualRows
          className="product-list"
          boxRef={box}
          count={rows.count}
          rowHeight={LETTER_ROW_HEIGHT}
          keyAt={(i) => at(i).id}
          renderRow={(i) => <AlphaRow product={at(i)} letter={rows.letterAt(i)} onOpen={open} />}
        />
      );
    }
    const at = (i: number) => source.records[kept ? kept[i] : i];
    return (
      <div className="product-cards">
        <VirtualRows
          className="product-card-rows"
          count={source.keptCount(kept)}
          estimatedHeight={CARD_HEIGHT}
          gap={CARD_GAP}
          keyAt={(i) => at(i).id}
          renderRow={(i) => (
            <PictureRow
              product={at(i)}
              online={online}
              distributorLabel={distributorLabel}
              manufacturerLabel={manufacturerLabel}
              onOpen={open}
            />
          )}
        />
      </div>
    );
  }, [rows, source, kept, online, distributorLabel, manufacturerLabel, open]);

  return (
    <>
      {empty && isRequesting ? <Spinner title={LOADING_PRODUCT_LIST} /> : null}
      {empty && !isRequesting ? <p className="no-data">{props.noDataString}</p> : null}
      {/* Stays mounted while a search finds nothing, so that it keeps its place in the content area. */}
      <div onClick={() => keyboard.hide()} hidden={empty}>
        {list}
      </div>
      {/* Takes no taps: the tabs, the index and back stay usable while a page loads. */}
      {props.isNextRequesting ? (
        <div className="paging-indicator" aria-hidden="true">
          <SpinnerWheel />
        </div>
      ) : null}
    </>
  );
}

export default connectToStore<OwnInputs, StateInputs, typeof creators>({
  mapStateToProps: (state: AppState): StateInputs => ({
    searchKey: state.headerTabs.searchKey,
    languageId: state.language.language.id,
    noDataString: state.language.language.noDataString,
    distributorLabel: state.language.language.productInfoNames.distributor,
    manufacturerLabel: state.language.language.productInfoNames.manufacturer,
    community: state.communities.community,
    selectedCategory: state.categories.selectedCategory,
    selectedDistributor: state.distributors.selectedDistributor,
    products: state.products.products,
    isRequesting: state.products.isRequesting,
    isNextRequesting: state.products.isNextRequesting,
    loadFailed: state.products.loadFailed,
    online: state.network.online,
    cachedProducts: state.network.cache.products,
  }),
  mapDispatchToProps: creators,
  component: ProductList,
});
