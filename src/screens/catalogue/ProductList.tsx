import { memo, useDeferredValue, useEffect, useLayoutEffect, useMemo, useRef, type MouseEvent, type ReactElement } from 'react';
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
import { Spinner, SpinnerWheel } from '../../ui/Spinner';
import { isServerMode, LETTER_ROW_CLASS, LETTER_ROW_HEIGHT } from './mainPageIndex';
import { asList, filterCachedProducts, hasRowName, weightText } from './rows';
import { useRetryWhenBack } from './useRetryWhenBack';
import { alphaKeyTag, filterBySearchKey, isImageFileName, rowId } from '../../domain/search';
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

/** One alphabetical row: plain elements, drawn again only when its product changes. */
const AlphaRow = memo(function AlphaRow({ product }: { product: NamedProduct }) {
  return (
    <div
      className={`product-row ${LETTER_ROW_CLASS} ${alphaKeyTag(product.name)}`}
      id={rowId(product.id)}
      data-product-id={product.id}
    >
      <span className="row-name">{product.name}</span>
      <span className="row-weight">{weightText(product.weight)}</span>
    </div>
  );
});

type NamedProduct = Product & { name: string };

/** Rows per block: the browser lays out and paints only the blocks near the screen. */
const BLOCK_SIZE = 64;

/**
 * A run of rows whose style, layout and paint the browser skips while it is
 * off screen. Its height stands in exactly (rows are 32 px), so the rows after
 * it keep their true on-screen positions for the index to measure.
 *
 * A row that the search leaves out stays in the document, hidden, so that
 * typing flips rows instead of building thousands of them again; the index
 * skips hidden rows. The flag is set on the elements directly, and only where
 * it changes: React keeps the rows themselves untouched, and a block whose
 * rows all stay as they were is not even drawn again (its element is reused).
 */
const RowBlock = memo(function RowBlock({
  rows,
  shown,
  shownCount,
}: {
  rows: NamedProduct[];
  shown: Uint8Array;
  shownCount: number;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const applied = useRef<{ rows: NamedProduct[]; shown: Uint8Array } | null>(null);
  // One element for the block's rows: React passes over it as a whole instead of visiting each row.
  const content = useMemo(() => <BlockRows rows={rows} />, [rows]);

  useLayoutEffect(() => {
    const children = ref.current?.children;
    if (!children) return;
    // With other rows in the block every flag is set again: reused elements may carry an old one.
    const before = applied.current?.rows === rows ? applied.current.shown : null;
    for (let i = 0; i < children.length; i++) {
      if (before !== null && before[i] === shown[i]) continue;
      (children[i] as HTMLElement).hidden = shown[i] !== 1;
    }
    applied.current = { rows, shown };
  }, [rows, shown]);

  return (
    <div ref={ref} className="row-block" style={{ containIntrinsicBlockSize: `${shownCount * LETTER_ROW_HEIGHT}px` }}>
      {content}
    </div>
  );
});

const BlockRows = memo(function BlockRows({ rows }: { rows: NamedProduct[] }) {
  return (
    <>
      {rows.map((product) => (
        <AlphaRow key={product.id} product={product} />
      ))}
    </>
  );
});

interface CardInputs {
  product: Product;
  online: boolean;
  distributorLabel: string;
  manufacturerLabel: string;
}

function pictureOf(product: Product): string {
  const first = Array.isArray(product.images) ? product.images[0] : undefined;
  return first && isImageFileName(first.name) ? first.name : PLACEHOLDER_PRODUCT;
}

/** One picture row of a product family's or distributor's products. */
const PictureRow = memo(function PictureRow({ product, online, distributorLabel, manufacturerLabel }: CardInputs) {
  const name = typeof product.name === 'string' ? product.name : '';
  const weight = product.weight ? weightText(product.weight) : '';
  return (
    <div className="product-card" data-product-id={product.id}>
      <img
        className="card-picture"
        src={online ? pictureOf(product) : NO_CONNECTION}
        alt={online ? name : ''}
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

interface RowLayout {
  blocks: NamedProduct[][];
  /** Position of each product with a row among all rows of the list. */
  rowIndex: Map<Product, number>;
  rowCount: number;
}

/** The rows of a list in blocks; made once per list, so blocks keep their inputs while the search changes. */
function rowLayout(unsearched: Product[]): RowLayout {
  const rows = unsearched.filter(hasRowName);
  const blocks: NamedProduct[][] = [];
  for (let start = 0; start < rows.length; start += BLOCK_SIZE) blocks.push(rows.slice(start, start + BLOCK_SIZE));
  const rowIndex = new Map<Product, number>();
  rows.forEach((product, i) => rowIndex.set(product, i));
  return { blocks, rowIndex, rowCount: rows.length };
}

interface DrawnBlocks {
  layout: RowLayout;
  shown: Uint8Array;
  elements: ReactElement[];
}

/**
 * The block elements for the rows that `shown` keeps. A block whose flags are
 * the same as in the drawing before keeps its very element, so React passes
 * over it: a keystroke costs a scan of one byte per row, not a drawing per row.
 */
function drawBlocks(layout: RowLayout, unsearched: Product[], shownList: Product[], before: DrawnBlocks | null): DrawnBlocks {
  const shown = new Uint8Array(layout.rowCount);
  if (shownList === unsearched) shown.fill(1);
  else
    for (const product of shownList) {
      const at = layout.rowIndex.get(product);
      if (at !== undefined) shown[at] = 1;
    }
  const previous = before?.layout === layout ? before : null;
  const elements = layout.blocks.map((rows, b) => {
    const start = b * BLOCK_SIZE;
    const end = start + rows.length;
    if (previous) {
      let same = true;
      for (let i = start; i < end && same; i++) same = previous.shown[i] === shown[i];
      if (same) return previous.elements[b];
    }
    let shownCount = 0;
    for (let i = start; i < end; i++) shownCount += shown[i];
    return <RowBlock key={rows[0].id} rows={rows} shown={shown.subarray(start, end)} shownCount={shownCount} />;
  });
  return { layout, shown, elements };
}

/** The one list of products: the catalogue on the main page, a selection's products on the filtered page. */
function ProductList(props: Props) {
  const { searchKey, languageId, community, selectedCategory, selectedDistributor, online, isRequesting } = props;
  const { push } = useNavigation();
  const products = asList(props.products);
  const cachedProducts = asList(props.cachedProducts);
  const serverMode = isServerMode({ online, cachedProducts });

  const latest = useRef(props);
  latest.current = props;

  const request = () => {
    // Connectivity and the cache as they are now: going online later does not ask by itself.
    const now = latest.current;
    if (now.isLeaving?.()) return;
    if (!isServerMode({ online: now.online, cachedProducts: asList(now.cachedProducts) })) return;
    const category = now.selectedCategory;
    if (category) now.getProducts(now.languageId, now.community, category.id, 0, 0, now.searchKey, '', 0);
    else now.getProducts(now.languageId, now.community, 0, 0, now.selectedDistributor?.id ?? 0, now.searchKey, '', 0);
  };

  useEffect(request, [languageId, community, selectedCategory, selectedDistributor, searchKey]);

  // A list that failed to load is asked for again when the connection or the screen comes back.
  useRetryWhenBack(online, serverMode && props.loadFailed && products.length === 0, request);

  useEffect(() => () => latest.current.setSearchKey(''), []);

  // The field shows each letter at once; the list follows in a drawing that a
  // further letter may interrupt.
  const deferredSearch = useDeferredValue(searchKey);

  // The list before the search: the backend's answer, or the cached list narrowed by the selection.
  const unsearched = useMemo(
    () => (serverMode ? products : filterCachedProducts(cachedProducts, selectedCategory, selectedDistributor, '')),
    [serverMode, products, cachedProducts, selectedCategory, selectedDistributor],
  );
  const shown = useMemo(
    () => (serverMode || !deferredSearch ? unsearched : filterBySearchKey(unsearched, deferredSearch)),
    [serverMode, unsearched, deferredSearch],
  );

  const pictures = Boolean(selectedCategory || selectedDistributor);
  const layout = useMemo(() => (pictures ? null : rowLayout(unsearched)), [pictures, unsearched]);
  const drawn = useRef<DrawnBlocks | null>(null);
  const blocks = useMemo(() => {
    if (!layout) return null;
    drawn.current = drawBlocks(layout, unsearched, shown, drawn.current);
    return drawn.current.elements;
  }, [layout, unsearched, shown]);
  const { distributorLabel, manufacturerLabel } = props;

  // The rows as one element: redrawing the list for an unrelated change of the
  // store then costs nothing, even with tens of thousands of rows.
  const list = useMemo(
    () =>
      pictures ? (
        <div className="product-cards">
          {shown.map((product) => (
            <PictureRow
              key={product.id}
              product={product}
              online={online}
              distributorLabel={distributorLabel}
              manufacturerLabel={manufacturerLabel}
            />
          ))}
        </div>
      ) : (
        <div className="product-list">{blocks}</div>
      ),
    [pictures, blocks, shown, online, distributorLabel, manufacturerLabel],
  );

  const onTap = (event: MouseEvent) => {
    keyboard.hide();
    const id = parseProductId((event.target as Element).closest('[data-product-id]')?.getAttribute('data-product-id'));
    if (id !== null) push(productPath(id));
  };

  const empty = shown.length === 0;
  return (
    <>
      {empty && isRequesting ? <Spinner title={LOADING_PRODUCT_LIST} /> : null}
      {empty && !isRequesting ? <p className="no-data">{props.noDataString}</p> : null}
      {/* Stays mounted while a search finds nothing, so that clearing it only shows the rows again. */}
      <div onClick={onTap} hidden={empty}>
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
